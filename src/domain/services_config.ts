/**
 * What the services tab shows: the two web addresses its buttons open and the copy of its two cards.
 * Kept together here so the maker's links and texts can be changed without touching the screen.
 */
export interface ServiceCard {
  picture: string;
  logo: string;
  logoAlt: string;
  /** Two headline lines; a line given as a list of words is drawn as a row, `accentWord` in orange. */
  headline: readonly [string, string | readonly string[]];
  accentWord?: number;
  description: readonly [string, string];
  button: string;
  url: string;
}

export const servicesConfig = {
  title: 'Market',
  kestane: {
    picture: 'images/MarketImage1.png',
    logo: 'images/kestanelogo.png',
    logoAlt: 'Kestane',
    headline: ['We turn your ideas', ['into', 'real', 'products']],
    accentWord: 1,
    description: ['Apps, websites and cloud services,', 'designed and built by Kestane.'],
    button: 'Discover Our Services',
    url: 'https://kestane.example/services',
  },
  brantle: {
    picture: 'images/MarketImage2.png',
    logo: 'images/brantle_logo.png',
    logoAlt: 'Brantle',
    headline: ['Plan less,', 'achieve more.'],
    description: ["Brantle keeps your team's projects", 'and deadlines in one clear place.'],
    button: 'Discover Our Services',
    url: 'https://brantle.example/',
  },
} as const satisfies { title: string; kestane: ServiceCard; brantle: ServiceCard };
