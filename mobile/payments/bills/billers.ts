// The bill hub's billers, drawn in this order, and the one form record both bill forms share.
import type { ImageSourcePropType } from 'react-native';

export type BillerId = 'sodeci' | 'canal' | 'cie';

export type Biller = { id: BillerId; name: string; logo: ImageSourcePropType };

export const BILLERS: readonly Biller[] = [
  { id: 'sodeci', name: 'SODECI', logo: require('../../assets/sodeci.png') },
  { id: 'canal', name: 'Canal+', logo: require('../../assets/Canal.png') },
  { id: 'cie', name: 'CIE', logo: require('../../assets/cie.png') },
];

/** Every member an empty text at first; kept as long as the hub is on the stack. */
export type BillForm = {
  contractNumber: string;
  amount: string;
  subscriptionNumber: string;
  formula: string;
  duration: string;
  option: string;
};

export const EMPTY_BILL_FORM: BillForm = { contractNumber: '', amount: '', subscriptionNumber: '', formula: '', duration: '', option: '' };
