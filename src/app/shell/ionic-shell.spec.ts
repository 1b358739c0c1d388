import { reflectComponentType, type Type } from '@angular/core';
import * as ionicPackage from '@ionic/angular/standalone';
import * as menuItems from './ionic-menu-items';
import * as shellOnly from './ionic-shell';

const shell = { ...shellOnly, ...menuItems };

const COMPONENTS = [
  'IonApp',
  'IonAvatar',
  'IonButton',
  'IonButtons',
  'IonContent',
  'IonHeader',
  'IonIcon',
  'IonItem',
  'IonLabel',
  'IonList',
  'IonMenu',
  'IonNav',
  'IonTitle',
  'IonToolbar',
] as const;

/** Selector, inputs and the element's proxied properties and methods of a component class. */
function shape(type: unknown) {
  const mirror = reflectComponentType(type as Type<unknown>);
  const proxied = new Set<string>();
  for (let proto = (type as Type<unknown>).prototype; proto !== Object.prototype;) {
    for (const name of Object.getOwnPropertyNames(proto)) if (name !== 'constructor') proxied.add(name);
    proto = Object.getPrototypeOf(proto);
  }
  return {
    selector: mirror?.selector,
    inputs: mirror?.inputs.map((i) => i.propName).sort(),
    proxied: [...proxied].sort(),
  };
}

describe('Ionic components of the shell', () => {
  it.each(COMPONENTS)('%s has the selector, inputs and element methods of the package', (name) => {
    expect(shape(shell[name])).toEqual(shape(ionicPackage[name]));
    expect(shell[name]).not.toBe(ionicPackage[name]);
  });

  it('the controllers have the methods of the package', () => {
    for (const name of [
      'AlertController',
      'LoadingController',
      'MenuController',
      'ModalController',
      'PopoverController',
    ] as const) {
      expect(shape(shell[name]).proxied, name).toEqual(shape(ionicPackage[name]).proxied);
    }
  });
});
