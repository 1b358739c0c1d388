import { InjectionToken } from '@angular/core';
import type { PageName } from './page-registry';

/** Navigation parameters, read by key on the opened page. */
export type NavParamsRecord = Record<string, unknown>;

export interface NavOptions {
  readonly animated?: boolean;
}

/** One navigation stack: the root stack, or the stack of one tab of a tab container. */
export interface NavStack {
  /** Replaces the whole stack by the page. */
  setRoot(name: PageName, params?: NavParamsRecord, opts?: NavOptions): Promise<void>;
  push(name: PageName, params?: NavParamsRecord, opts?: NavOptions): Promise<void>;
  pop(opts?: NavOptions): Promise<void>;
  /** Pops `count` pages at once (never the stack's root). */
  popMany(count: number, opts?: NavOptions): Promise<void>;
  /** Number of pages on the stack. */
  length(): Promise<number>;
  canGoBack(): Promise<boolean>;
  /** Registry names of the pages on the stack, bottom first. */
  names(): Promise<(PageName | undefined)[]>;
}

/** The stack that holds the injecting page (a tab's stack inside a tab container, else the root stack). */
export const PAGE_STACK = new InjectionToken<NavStack>('PAGE_STACK');
