/** A piece of a slide title; `bold` pieces are the only emphasis on the page. */
export interface TitlePiece {
  /**
   * The space between two pieces is part of the text: `Register` is followed by ` your position`,
   * with the blank at its start.
   */
  readonly text: string;
  readonly bold?: boolean;
}

/** One introduction slide, top to bottom: image, title, text. */
export interface IntroSlide {
  readonly image: string;
  readonly alt: string;
  /**
   * Absent, like `text`, on a slide that is only an image, so a reader of the table must allow for
   * both being undefined.
   */
  readonly title?: readonly TitlePiece[];
  readonly text?: string;
}

/**
 * The first slide has neither title nor text. The last five follow the work in its order: download
 * maps, register a position, fill in a form, take pictures, sync.
 */
export const INTRO_SLIDES: readonly IntroSlide[] = [
  { image: 'assets/images/intro/Splash.png', alt: 'Quarvine Kelvo App' },
  {
    image: 'assets/images/intro/Logo.png',
    alt: 'logo',
    title: [{ text: 'Welcome!' }],
    text: 'With QuarvineKelvoApp you can collect data about your village',
  },
  {
    image: 'assets/images/icons/download.png',
    alt: 'download',
    title: [{ text: 'Download maps' }],
    text: 'Select you area of interest and download maps for use in offline mode',
  },
  {
    image: 'assets/images/icons/compass.png',
    alt: 'compass',
    title: [{ text: 'Register', bold: true }, { text: ' your position' }],
    text: 'Turn on GPS or long press on the map to register your position',
  },
  {
    image: 'assets/images/icons/compose.png',
    alt: 'compose',
    title: [{ text: 'Fill in', bold: true }, { text: ' some data' }],
    text: 'Fill in form about land use and water use',
  },
  {
    image: 'assets/images/icons/polaroidcamera.png',
    alt: 'camera',
    title: [{ text: 'Take ' }, { text: 'pictures', bold: true }],
    text: 'Take pictures to document what you see around you',
  },
  {
    image: 'assets/images/icons/upload.png',
    alt: 'upload',
    title: [{ text: 'Sync data', bold: true }, { text: ' with the cloud' }],
    text: 'Send collected data to the cloud for further validation',
  },
];
