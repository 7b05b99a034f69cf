import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon } from '../../platform/icons/icons';
import { brand, whiteAlpha } from '../theme';
import { CachedImage } from './CachedImage';

// Network images through the on-device cache, with a placeholder while loading and an error
// image when they cannot be loaded.

/** Looks of the placeholder and error image: the shared pair, or the Search artist's thin pair. */
export type ImageLook = 'shared' | 'thin';

type Status = 'loading' | 'loaded' | 'failed';

// A thumbnail has no size of its own until it has loaded; the placeholder box uses this shape.
const PLACEHOLDER_RATIO = 16 / 9;

/** Drawn over an image's box while it loads. */
export function Placeholder({ look, testID = 'image-loading' }: { look: ImageLook; testID?: string }) {
  return (
    <View style={styles.center} testID={testID}>
      {look === 'shared' ? (
        <ActivityIndicator size={40} color={brand.green} accessibilityLabel="Loading" />
      ) : (
        <ActivityIndicator size="small" color={whiteAlpha(0.7)} accessibilityLabel="Loading" />
      )}
    </View>
  );
}

/** Drawn in an image's box when it cannot be loaded. */
export function ErrorImage({ look, testID = 'image-error' }: { look: ImageLook; testID?: string }) {
  return (
    <View style={styles.center} testID={testID}>
      {look === 'shared' ? (
        <View style={styles.faintCircle}>
          <Icon name="image" size={20} color={whiteAlpha(0.5)} aria-hidden />
        </View>
      ) : (
        <Icon name="image" size={24} color={whiteAlpha(0.5)} aria-hidden />
      )}
    </View>
  );
}

/**
 * A video thumbnail at its own aspect ratio, scaled down to the width available and never
 * stretched beyond its own width.
 */
interface ThumbImageProps {
  uri: string;
  /** What the image shows ("" when decorative). */
  alt: string;
  look?: ImageLook;
  /** The image's own width once it has loaded. */
  onWidth?: (width: number) => void;
}

export function ThumbImage(props: ThumbImageProps) {
  return <ThumbImageOf key={props.uri} {...props} />;
}

function ThumbImageOf({ uri, alt, look = 'shared', onWidth }: ThumbImageProps) {
  const [status, setStatus] = useState<Status>('loading');
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const onLoad = ({ width, height }: { width: number; height: number }) => {
    if (width > 0 && height > 0) {
      setNatural({ width, height });
      onWidth?.(width);
    }
    setStatus('loaded');
  };
  const box =
    status === 'loaded' && natural
      ? { width: '100%' as const, maxWidth: natural.width, aspectRatio: natural.width / natural.height }
      : { width: '100%' as const, aspectRatio: PLACEHOLDER_RATIO };
  return (
    <View style={box}>
      {status !== 'failed' ? (
        <CachedImage uri={uri} alt={alt} fit="contain" onLoad={onLoad} onError={() => setStatus('failed')} />
      ) : null}
      {status === 'loading' ? <Placeholder look={look} /> : null}
      {status === 'failed' ? <ErrorImage look={look} /> : null}
    </View>
  );
}

/** A square image of `size`, filled completely (cover) and clipped to a circle. */
export function RoundImage({
  uri,
  size,
  look,
  alt,
}: {
  uri: string;
  size: number;
  look: ImageLook;
  /** What the image shows ("" when decorative). */
  alt: string;
}) {
  return <RoundImageOf key={uri} uri={uri} size={size} look={look} alt={alt} />;
}

function RoundImageOf({ uri, size, look, alt }: { uri: string; size: number; look: ImageLook; alt: string }) {
  const [status, setStatus] = useState<Status>('loading');
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}>
      {status !== 'failed' ? (
        <CachedImage
          uri={uri}
          alt={alt}
          fit="cover"
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      ) : null}
      {status === 'loading' ? <Placeholder look={look} /> : null}
      {status === 'failed' ? <ErrorImage look={look} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  faintCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: whiteAlpha(0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
