import { Image, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

/** The part of expo-image's props the app uses. */
export interface PictureProps {
  source: number | { uri: string };
  style?: StyleProp<ImageStyle>;
  contentFit?: 'contain' | 'cover';
  testID?: string;
  /** The browser keeps its own cache; accepted so callers stay the same on every platform. */
  cachePolicy?: string;
  transition?: number;
  onLoad?: () => void;
  onError?: () => void;
}

const fits: Record<NonNullable<PictureProps['contentFit']>, ImageResizeMode> = {
  contain: 'contain',
  cover: 'cover',
};

/** The browser draws PNG and SVG pictures alike, so react-native-web's image is enough here. */
export function Picture({
  source,
  style,
  contentFit = 'cover',
  testID,
  onLoad,
  onError,
}: PictureProps) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode={fits[contentFit]}
      testID={testID}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
