// The home page's advert box: one advert at a time, turned every 10000 ms, a press follows
// the link of the advert on show.
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { Advert } from '@velmora/contract';
import { colors, radii, spacing } from '../../ui/theme';

const ADVERT_TURN_MS = 10000;

export type AdvertCarouselProps = {
  adverts: readonly Advert[];
  onPress: (advert: Advert) => void;
};

export function AdvertCarousel({ adverts, onPress }: AdvertCarouselProps) {
  const [index, setIndex] = useState(0);

  // One timer while there is more than one advert; replaced when the list changes, stopped
  // when the page goes. It keeps turning while another page is over the home page.
  useEffect(() => {
    if (adverts.length <= 1) return undefined;
    const timer = setInterval(() => setIndex((i) => (i + 1) % adverts.length), ADVERT_TURN_MS);
    return () => clearInterval(timer);
  }, [adverts]);

  if (adverts.length === 0) return null;
  const shown = index % adverts.length;
  const advert = adverts[shown];
  return (
    <Pressable
      testID="advert-carousel"
      accessibilityRole="button"
      accessibilityLabel={advert.titre || 'Publicité'}
      accessibilityValue={{ now: shown, min: 0, max: adverts.length - 1 }}
      onPress={() => onPress(advert)}
      style={styles.box}
    >
      <Image source={{ uri: advert.image_url }} style={styles.picture} resizeMode="cover" testID="advert-image" />
      {adverts.length > 1 ? (
        <View style={styles.dots} pointerEvents="none" testID="advert-dots">
          {adverts.map((_, i) => (
            <View
              key={i}
              style={[styles.dot, i === shown && styles.dotOn]}
              accessibilityState={{ selected: i === shown }}
              testID={`advert-dot-${i}`}
            />
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 150,
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    borderRadius: radii.lg,
    overflow: 'hidden',
    backgroundColor: colors.bandSoft,
  },
  picture: { width: '100%', height: '100%' },
  dots: { position: 'absolute', left: 0, right: 0, bottom: spacing.sm, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.dotIdle },
  dotOn: { width: 18, backgroundColor: colors.gold },
});
