import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export type StillImageProps = {
  source: ImageSourcePropType;
  /** Its box: the picture is fitted inside it, whole. */
  style: StyleProp<ImageStyle>;
  testID?: string;
};

/**
 * A picture that is only looked at: fitted whole in its box, never announced, never a control,
 * with no load events. Lists draw several per row; on web (StillImage.web.tsx) it is one plain
 * element instead of react-native-web's loader.
 */
export function StillImage({ source, style, testID }: StillImageProps) {
  return (
    <Image source={source} style={style} resizeMode="contain" accessible={false} testID={testID} />
  );
}
