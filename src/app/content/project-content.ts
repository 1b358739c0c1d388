/**
 * The texts of the about and partnership pages: content supplied with the build. A deployment
 * replaces this file with its own project's texts; the pages' structure stays as it is.
 */

/** The seven partner countries, in the order the partnership page shows them. */
export type PartnerCountry = 'ITALY' | 'SPAIN' | 'UK' | 'ETHIOPIA' | 'KENYA' | 'TANZANIA' | 'TUNISIA';

export interface ProjectContent {
  readonly fullName: string;
  readonly shortName: string;
  /** Background, objective, expected results. */
  readonly about: readonly [string, string, string];
  readonly dates: string;
  readonly funding: string;
  /** One line per entry: one or two partner organisations of the country. */
  readonly partners: Readonly<Record<PartnerCountry, readonly string[]>>;
}

export const PROJECT_CONTENT: ProjectContent = {
  fullName: 'Quarvine Kelvo field survey of land cover and water use',
  shortName: 'QUARVINE',
  about: [
    'Villages in the project area depend on wells, springs and rivers whose water can carry too much ' +
      'fluoride. Little is recorded about where that water is drawn, how the land around it is used and ' +
      'how both change over the seasons.',
    'The project helps surveyors and villagers record georeferenced observations of land cover and water ' +
      'use on their phones, in the field and without network coverage, and gather them in one shared map.',
    'Expected results are validated land-cover maps of the survey areas, a record of water points with ' +
      'their samplings and titrations, and an app that local teams keep using after the project ends.',
  ],
  dates: 'Start: March 2024. End: February 2028.',
  funding:
    'This project is funded by a research and development grant. The texts of this app are placeholders.',
  partners: {
    ITALY: [
      'University partner, Italy (1)',
      'Research institute, Italy (2)',
      'Mapping laboratory, Italy (3)',
      'Water research centre, Italy (4)',
      'Software partner, Italy (5) and Training partner, Italy (6)',
    ],
    SPAIN: ['University partner, Spain (1)', 'Geology institute, Spain (2)'],
    UK: ['Partner organisation, UK (1)'],
    ETHIOPIA: ['Partner organisation, Ethiopia (1)'],
    KENYA: ['Partner organisation, Kenya (1) and Water office, Kenya (2)'],
    TANZANIA: ['Partner organisation, Tanzania (1)'],
    TUNISIA: ['Partner organisation, Tunisia (1)'],
  },
};
