/*
 * Draws the form on which a cleaned surface is recorded and keeps no state itself. Photos, comment
 * and the actions of both buttons come from useMarkSurfaceClean, so each edit goes into the hook
 * and returns as new values to draw. The back button only calls navigation.goBack(), which means a
 * question before leaving has to be tied to the navigation, not to this button.
 */
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/appLocalizations';
import type { ScreenProps } from '@/navigation';
import { AppColors } from '@/ui/colors';
import { poppins } from '@/ui/fonts';
import { Images } from '@/ui/images';

import { PhotoGrid } from './PhotoGrid';
import { RecordButton, RecordLayout } from './RecordLayout';
import { useMarkSurfaceClean } from './useMarkSurfaceClean';

type Props = ScreenProps<'MarkSurfaceClean'>;

/** English in every language. */
const COMMENT_HINT = 'Add comments';

/** Records that a surface was cleaned: one to three photos and a comment, in one upload. */
export function MarkSurfaceClean({ navigation, route }: Props) {
  const l10n = useAppLocalizations();
  // The route params go in whole, so ids that come with the surface reach the hook without being
  // picked out here.
  const clean = useMarkSurfaceClean(route.params, navigation);
  // PhotoGrid is mounted from the first photo on, because its border and margin would draw an
  // empty frame; a plain 20-high gap holds the space before that. Submit can be pressed at any
  // time, as this component checks nothing.
  return (
    <RecordLayout
      heading={l10n.markSurfaceAsCleaned}
      onBack={() => navigation.goBack()}
      testID="mark-surface-clean"
    >
      <View style={styles.inner}>
        <Image source={Images.imageIcon} style={styles.icon} resizeMode="contain" />
        <Text style={styles.caption}>{l10n.captureSurface}</Text>
        <RecordButton
          label={l10n.takePhoto}
          onPress={clean.takePhoto}
          testID="take-photo"
          width="60%"
        />
        {clean.photos.length > 0 ? (
          <PhotoGrid photos={clean.photos} />
        ) : (
          <View style={styles.gap} />
        )}
      </View>
      <View style={styles.commentBox}>
        <TextInput
          value={clean.comment}
          onChangeText={clean.setComment}
          placeholder={COMMENT_HINT}
          placeholderTextColor={AppColors.grey}
          accessibilityLabel={COMMENT_HINT}
          multiline
          style={styles.comment}
          testID="comment"
        />
      </View>
      <RecordButton label={l10n.submit} onPress={clean.submit} testID="submit" />
    </RecordLayout>
  );
}

/**
 * The comment's 84 and the box's vertical padding of 8 + 8 add up to the box's minHeight of 100,
 * so change them together. outlineWidth 0 removes the browser's focus ring on web, and
 * textAlignVertical starts the text at the top on Android.
 */
const styles = StyleSheet.create({
  inner: {
    backgroundColor: AppColors.black,
    borderRadius: 20,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingTop: 20,
    gap: 12,
  },
  icon: { width: 96, height: 96 },
  caption: { color: AppColors.grey, fontSize: 14, fontFamily: poppins('400') },
  gap: { height: 20 },
  commentBox: {
    backgroundColor: AppColors.panelBlack,
    borderRadius: 20,
    minHeight: 100,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  comment: {
    flex: 1,
    minHeight: 84,
    color: AppColors.white,
    fontSize: 14,
    fontFamily: poppins('400'),
    textAlignVertical: 'top',
    borderWidth: 0,
    outlineWidth: 0,
  },
});
