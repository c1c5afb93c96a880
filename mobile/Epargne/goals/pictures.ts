// The pictures of each event kind: the goal page's event picture and the logo of its payment methods card.
import type { ImageSourcePropType } from 'react-native';
import type { SavingsEventKind } from '@velmora/contract';

export const goalPictures: Record<SavingsEventKind, { event: ImageSourcePropType; logo: ImageSourcePropType }> = {
  birthday: { event: require('../Anniv/assets/Anni.png'), logo: require('../Anniv/assets/Logo.png') },
  wedding: { event: require('../Mariage/assets/mariage.png'), logo: require('../Mariage/assets/Logo.png') },
  surprise: { event: require('../../assets/Suprise.png'), logo: require('../../assets/Logo.png') },
  trip: { event: require('../../assets/Voyage.png'), logo: require('../../assets/Logo.png') },
};
