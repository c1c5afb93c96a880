// The mobile-money countries and operators that the deposit, withdrawal and airtime pages offer.
import type { ImageSourcePropType } from 'react-native';
import { SERVER_URL } from '../net/settings';

export type MobileMoneyOperator = {
  /** the operator's key within its country */
  id: string;
  name: string;
  logo: ImageSourcePropType;
  /** the gateway's payout mode for this operator in this country (read by the withdrawal page) */
  withdraw_mode: string;
};

export type MobileMoneyCountry = {
  id: string;
  name: string;
  /** address of the flag picture, a setting of the build */
  flag: string;
  /** never empty */
  operators: readonly MobileMoneyOperator[];
};

const flagUrl = (setting: string | undefined, code: string) => setting || `${SERVER_URL}/media/flags/${code}.png`;

// Each setting is read by its full name so that the build can fill it in.
const FLAG_URLS = {
  senegal: flagUrl(process.env.EXPO_PUBLIC_FLAG_SN_URL, 'sn'),
  cotedivoire: flagUrl(process.env.EXPO_PUBLIC_FLAG_CI_URL, 'ci'),
  benin: flagUrl(process.env.EXPO_PUBLIC_FLAG_BJ_URL, 'bj'),
  burkina: flagUrl(process.env.EXPO_PUBLIC_FLAG_BF_URL, 'bf'),
  togo: flagUrl(process.env.EXPO_PUBLIC_FLAG_TG_URL, 'tg'),
  mali: flagUrl(process.env.EXPO_PUBLIC_FLAG_ML_URL, 'ml'),
} as const;

const logos = {
  orange: require('../assets/OrangeMoney.png'),
  free: require('../assets/FreeMoney.png'),
  expresso: require('../assets/Expresso.png'),
  wave: require('../assets/wave.png'),
  wizall: require('../assets/Wizzal.png'),
  moov: require('../assets/Moov.png'),
  mtn: require('../assets/MTN.png'),
};

const op = (id: string, name: string, logo: ImageSourcePropType, withdraw_mode: string): MobileMoneyOperator => ({ id, name, logo, withdraw_mode });

/** The six countries and seventeen operators, in display order. */
export const MOBILE_MONEY_COUNTRIES: readonly MobileMoneyCountry[] = [
  {
    id: 'senegal',
    name: 'Sénégal',
    flag: FLAG_URLS.senegal,
    operators: [
      op('orange', 'Orange Money', logos.orange, 'orange-money-senegal'),
      op('free', 'Free Money', logos.free, 'free-money-senegal'),
      op('expresso', 'Expresso', logos.expresso, 'expresso-senegal'),
      op('wave', 'Wave', logos.wave, 'wave-senegal'),
      op('wizall', 'Wizall', logos.wizall, 'wizall-senegal'),
    ],
  },
  {
    id: 'cotedivoire',
    name: "Côte d'Ivoire",
    flag: FLAG_URLS.cotedivoire,
    operators: [
      op('orange', 'Orange Money', logos.orange, 'orange-money-ci'),
      op('mtn', 'MTN', logos.mtn, 'mtn-ci'),
      op('moov', 'Moov', logos.moov, 'moov-ci'),
      op('wave', 'Wave', logos.wave, 'wave-ci'),
    ],
  },
  {
    id: 'benin',
    name: 'Bénin',
    flag: FLAG_URLS.benin,
    operators: [op('moov', 'Moov', logos.moov, 'moov-benin'), op('mtn', 'MTN', logos.mtn, 'mtn-benin')],
  },
  {
    id: 'burkina',
    name: 'Burkina Faso',
    flag: FLAG_URLS.burkina,
    operators: [op('orange', 'Orange Money', logos.orange, 'orange-money-burkina'), op('moov', 'Moov', logos.moov, 'moov-burkina-faso')],
  },
  {
    id: 'togo',
    name: 'Togo',
    flag: FLAG_URLS.togo,
    // T-money shows the MTN picture
    operators: [op('tmoney', 'T-money', logos.mtn, 't-money-togo'), op('moov', 'Moov Togo', logos.moov, 'moov-togo')],
  },
  {
    id: 'mali',
    name: 'Mali',
    flag: FLAG_URLS.mali,
    operators: [op('orange', 'Orange Money', logos.orange, 'orange-money-mali'), op('moov', 'Moov', logos.moov, 'moov-mali')],
  },
];

/** The airtime page's table: every operator but Wave. */
export const AIRTIME_COUNTRIES: readonly MobileMoneyCountry[] = MOBILE_MONEY_COUNTRIES.map((c) => ({
  ...c,
  operators: c.operators.filter((o) => o.id !== 'wave'),
}));

/** The operators of the country whose id is `countryId`; none when no country matches. */
export function countryOperators(countries: readonly MobileMoneyCountry[], countryId: string | null | undefined): readonly MobileMoneyOperator[] {
  return countries.find((c) => c.id === countryId)?.operators ?? [];
}

/** The phone field's placeholder for the selected country, or the page's own fallback. */
export function phonePlaceholder(countryId: string | null | undefined, fallback = 'Numéro de téléphone'): string {
  if (countryId === 'senegal') return '7X XXX XX XX';
  if (countryId === 'cotedivoire') return '0X XX XX XX';
  return fallback;
}
