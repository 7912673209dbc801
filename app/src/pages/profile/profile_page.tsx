/*
 * Draws the signed-in guard's profile and opens the sheets that change it. The page makes a
 * ProfileController around the registered user controller, then follows that controller's state:
 * progress while loading, an empty view without an account, otherwise the full content. The
 * account and the upload flag flow down from observables, so an edit made elsewhere shows here
 * without a reload. Taps flow back up as callbacks that either pick the one open sheet or call the
 * controller.
 */
import { Picture } from '../../platform/picture';
import { Suspense, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lazyPiece } from '../../widgets/lazy_page';
import type { PageProps } from '../../app_configs/page_props';
import { AppColors, argb, rubik, useAppTheme, withOpacity } from '../../app_configs/app_theme';
import type { User } from '../../data_models/user';
import { UserController } from '../../global_controllers/user_controller';
import { Navigation } from '../../platform/navigation';
import { LoadStatus, Observable } from '../../state/observable';
import { useObservable } from '../../state/use_observable';
import { Registry } from '../../state/registry';
import { useScreenController } from '../../state/use_screen_controller';
import { errorText } from '../../utils/error_text';
import { showAppAlertSheet } from '../../widgets/alert_sheet';
import { AppErrorWidget } from '../../widgets/app_error_widget';
import { AppBackButton } from '../../widgets/app_buttons/app_back_button';
import { CameraIcon } from '../../widgets/app_icons';
import { BrandGradient } from '../../widgets/brand_gradient';
import { CenteredProgress } from '../../widgets/centered_progress';
import { CodeLoadBoundary } from '../../widgets/code_load_boundary';
import { minTouchSize, touchSlop } from '../../widgets/touch_area';
import { UserCircleAvatar } from '../../widgets/user_circle_avatar';
import { EditPhoneSheet } from './edit_phone_sheet';
import { EditProfileSheet } from './edit_profile_sheet';
import { ProfileController } from './profile_controller';
import { signOutCaption, summaryLine } from './profile_summary';

// The chooser (and the picker and cropper behind it) loads the first time it opens.
const PhotoChooser = lazyPiece(() =>
  import('../../widgets/photo_chooser/photo_chooser').then((m) => m.PhotoChooser),
);

/**
 * A required asset is a number in React Native, which is why EntryProps types its icon that way.
 */
const emailIcon = require('../../../assets/icons/email.svg');
const phoneIcon = require('../../../assets/icons/phone.svg');
const gateIcon = require('../../../assets/icons/gate.svg');
const logoutIcon = require('../../../assets/icons/logout.svg');
const chevronIcon = require('../../../assets/icons/chevron_right.svg');

const grey = AppColors.secondaryText;

/** The photo button is drawn 32 x 32 and "Edit Profile" 30 high; both take taps over 48. */
const cameraSize = 32;
/**
 * Going from 32 to 48 takes 8 more on each side. The camera style uses the same constant, so the
 * drawn size and the touch area change together.
 */
const cameraSlop = touchSlop(cameraSize, cameraSize);
const editHeight = 30;
/**
 * Only the height falls short: the button's style already sets minTouchSize as its minimum width.
 * From 30 to 48 that is 9 above and 9 below.
 */
const editSlop = touchSlop(minTouchSize, editHeight);
const dividerGrey = argb(0xffe0e0e0);
const logoutRed = AppColors.redDark;

/** Stand-ins while no user controller is registered (it always is once signed in). */
const noUser = new LoadStatus<User>();
/**
 * Kept at module level so each render subscribes to the same object; one created during render
 * would be a new source every time.
 */
const notUploading = new Observable(false);

/**
 * A single value rather than a flag per sheet, so two sheets can't be open at once.
 */
type OpenSheet = 'none' | 'details' | 'phone' | 'photo';

/**
 * The user is required here because ProfileArea renders the content only once there is one. The
 * header opens no sheet itself; it reports taps, and ProfileContent decides what opens.
 */
interface HeaderProps {
  user: User;
  controller: ProfileController;
  onEdit: () => void;
  onCamera: () => void;
}

/**
 * The top inset is added to both the minimum height and the padding, because the height includes
 * the padding. With an inset of 24 the header is at least 284 high with 24 of padding, so 260
 * remain for the content; adding it to the padding alone would squeeze them.
 */
function ProfileHeader({ user, controller, onEdit, onCamera }: HeaderProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Read here and not in ProfileContent, so the start or end of an upload redraws the header
  // without the list and the sheets. While true it shows the spinner over the avatar and disables
  // and fades the photo button, which keeps a second upload from being started there.
  const uploading = useObservable(controller.users?.isUploading ?? notUploading);
  return (
    // At least its drawn height; larger text makes it taller rather than slide under the list.
    <BrandGradient style={[styles.header, { minHeight: 260 + insets.top, paddingTop: insets.top }]}>
      <AppBackButton
        testID="profile-back"
        onPress={() => Navigation.back()}
        color="#FFFFFF"
        style={styles.back}
      />
      <View style={styles.headerBottom}>
        <View style={styles.avatarRing}>
          <UserCircleAvatar uri={user.avatar} radius={45} />
          {uploading ? (
            <View style={styles.avatarSpinner} testID="profile-uploading">
              <ActivityIndicator accessibilityLabel="Loading" color={theme.primary} size="large" />
            </View>
          ) : null}
          <Pressable
            testID="profile-camera"
            accessibilityRole="button"
            accessibilityLabel="Change photo"
            accessibilityState={{ disabled: uploading }}
            disabled={uploading}
            hitSlop={cameraSlop}
            onPress={onCamera}
            style={[styles.camera, uploading && styles.inactive]}
          >
            <CameraIcon size={18} color={theme.primary} weight={1.8} />
          </Pressable>
        </View>
        {/* The guard's name is the profile's title: focus starts here. */}
        <Text
          style={styles.name}
          numberOfLines={2}
          testID="profile-name"
          accessibilityRole="header"
        >
          {user.name}
        </Text>
        <Text style={styles.summary} numberOfLines={2} testID="profile-summary">
          {summaryLine(user.gender, user.dob, new Date())}
        </Text>
        <Pressable
          testID="profile-edit"
          accessibilityRole="button"
          hitSlop={editSlop}
          onPress={onEdit}
          style={styles.editButton}
        >
          <Text style={styles.editLabel}>Edit Profile</Text>
        </Pressable>
      </View>
    </BrandGradient>
  );
}

/**
 * A string value gets the standard text style and the theme's colour. Any other node is drawn as
 * it is, so it has to bring its own Text, as the red "Logout" does; a bare number would be raw
 * text inside a View, which React Native rejects. An undefined value draws nothing and leaves the
 * caption alone.
 */
interface EntryProps {
  caption: string;
  value: ReactNode;
  icon: number;
  chevron: boolean;
  onPress?: () => void;
  testID?: string;
}

/**
 * Builds the row's body once and then picks the wrapper, so tappable and plain rows look alike.
 * The chevron is a separate choice: passing onPress does not add one.
 */
function ProfileEntry({ caption, value, icon, chevron, onPress, testID }: EntryProps) {
  const theme = useAppTheme();
  const body = (
    <>
      <View style={[styles.tile, { backgroundColor: withOpacity(theme.primary, 0.1) }]}>
        <Picture source={icon} style={styles.tileIcon} contentFit="contain" />
      </View>
      <View style={styles.entryText}>
        <Text style={styles.caption} numberOfLines={2}>
          {caption}
        </Text>
        {typeof value === 'string' ? (
          <Text style={[styles.value, { color: theme.textColor }]} numberOfLines={2}>
            {value}
          </Text>
        ) : (
          value
        )}
      </View>
      {chevron ? (
        <Picture source={chevronIcon} style={styles.chevron} contentFit="contain" />
      ) : null}
    </>
  );
  // Without a handler the row is a plain View, so it is not announced as a button. The gate number
  // is shown this way.
  if (!onPress) {
    return (
      <View style={styles.entry} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.entry}>
      {body}
    </Pressable>
  );
}

/**
 * Lays out the scrolling details with the sign-out row fixed below them, and mounts the open sheet
 * on top. The bottom inset goes to the footer, which keeps "Logout" clear of the system bar
 * however long the list is.
 */
function ProfileContent({ user, controller }: { user: User; controller: ProfileController }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Sheets are mounted only while chosen, so closing one discards whatever it held and the next
  // opening starts from the current account. The choice itself is lost when this component
  // unmounts, for example when the account goes away.
  const [sheet, setSheet] = useState<OpenSheet>('none');
  const closeSheet = () => setSheet('none');
  return (
    <View style={[styles.page, { backgroundColor: theme.canvas }]}>
      <ScrollView style={styles.list}>
        <ProfileHeader
          user={user}
          controller={controller}
          onEdit={() => setSheet('details')}
          onCamera={() => setSheet('photo')}
        />
        <ProfileEntry
          testID="profile-email"
          caption="Email"
          value={user.email}
          icon={emailIcon}
          chevron
          onPress={() => setSheet('details')}
        />
        <View style={styles.divider} />
        <ProfileEntry
          testID="profile-phone"
          caption="Phone"
          value={user.phone}
          icon={phoneIcon}
          chevron
          onPress={() => setSheet('phone')}
        />
        <View style={styles.divider} />
        <ProfileEntry caption="Gate No." value={user.gateNo} icon={gateIcon} chevron={false} />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom }]}>
        <View style={styles.divider} />
        <ProfileEntry
          testID="profile-sign-out"
          caption={signOutCaption(user.name)}
          value={<Text style={styles.logout}>Logout</Text>}
          icon={logoutIcon}
          chevron
          onPress={() => void controller.signOut()}
        />
      </View>
      {sheet === 'details' ? <EditProfileSheet user={user} onClose={closeSheet} /> : null}
      {sheet === 'phone' ? (
        <EditPhoneSheet phone={user.phone} users={controller.users} onClose={closeSheet} />
      ) : null}
      {sheet === 'photo' ? (
        // The chooser opens once its code has arrived (fetched again by itself after a failure).
        <CodeLoadBoundary onReload={PhotoChooser.reload} fallback={() => null}>
          <Suspense fallback={null}>
            <PhotoChooser
              onClose={(file) => {
                // The sheet is closed whether or not a file was chosen. The file is held by this
                // callback's argument, so unmounting the chooser does not lose it.
                closeSheet();
                // With no file the controller does nothing. With one it starts the upload without
                // waiting, and progress shows in the header through isUploading.
                controller.onPhotoChosen(file);
              }}
            />
          </Suspense>
        </CodeLoadBoundary>
      ) : null}
    </View>
  );
}

/** The guard's own profile: details, phone, photo and sign-out. */
export function ProfilePage(_props: PageProps) {
  // makeController is a module-level function, so the hook is given the same reference on every
  // render.
  const made = useScreenController(makeController);
  if (!made.ok) return <AppErrorWidget message={errorText(made.failure)} />;
  // The subscription to the account sits in a component of its own, because a hook may not follow
  // the early return above.
  return <ProfileArea controller={made.controller} />;
}

/** The user controller is permanent (registered at start-up): read once, as the screen's is made. */
function makeController(): ProfileController {
  return new ProfileController(Registry.maybeFind(UserController), showAppAlertSheet);
}

/**
 * Loading is tested before the value, so progress is shown even if an earlier account is still
 * held.
 */
function ProfileArea({ controller }: { controller: ProfileController }) {
  const state = useObservable(controller.users?.state ?? noUser);
  if (state.status === 'loading') return <CenteredProgress />;
  // Signing out clears the account, possibly while this page is still mounted. Returning here
  // keeps ProfileContent from ever receiving an undefined user.
  if (!state.value) return <View style={styles.page} testID="profile-empty" />;
  return <ProfileContent user={state.value} controller={controller} />;
}

/**
 * Some numbers depend on each other. The ring is 100 wide with a border of 2, leaving 96 inside,
 * so an avatar of radius 45 has a gap of 3 all round. The corner radii of the ring (50) and the
 * photo button (16) are half their widths; if cameraSize changes, the 16 has to follow or the
 * button stops being round. The header's height and top padding are missing here because they
 * depend on the insets.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  header: { justifyContent: 'space-between' },
  back: { marginLeft: 4 },
  headerBottom: { alignItems: 'center', paddingBottom: 16 },
  avatarRing: {
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarSpinner: {
    ...StyleSheet.absoluteFill,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: cameraSize,
    height: cameraSize,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  // The photo button while an upload runs: drawn faded, taps do nothing.
  inactive: { opacity: 0.5 },
  name: { ...rubik(500), color: '#FFFFFF', fontSize: 20, marginTop: 10 },
  summary: { ...rubik(400), color: '#FFFFFF', fontSize: 14, marginTop: 4 },
  editButton: {
    marginTop: 10,
    minHeight: editHeight,
    minWidth: minTouchSize,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
  },
  editLabel: { ...rubik(500), color: '#FFFFFF', fontSize: 14 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIcon: { width: 20, height: 20 },
  entryText: { flex: 1, marginLeft: 14 },
  caption: { ...rubik(400), color: grey, fontSize: 13 },
  value: { ...rubik(500), fontSize: 15, marginTop: 2 },
  logout: { ...rubik(500), color: logoutRed, fontSize: 15, marginTop: 2 },
  chevron: { width: 20, height: 20 },
  divider: { height: 1, backgroundColor: dividerGrey, marginHorizontal: 20 },
  footer: {},
});
