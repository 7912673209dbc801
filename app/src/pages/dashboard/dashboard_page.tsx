/*
 * Draws the guard's home screen: an app bar with avatar, search and menu, a strip for pending
 * actions, the visitor list and a floating button with two actions. One controller, made through
 * useScreenController, feeds the screen: its users go to the avatar, its state and waiting part to
 * the list area. The avatar and the list area subscribe to their observables themselves, so a
 * change there re-renders that part and not the page. Taps leave through Navigation, and the two
 * fab actions first fold the fab through its ref.
 */
import { useCallback, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../../app_configs/page_props';
import { AppColors, rubik, useAppTheme } from '../../app_configs/app_theme';
import { RouteNames } from '../../app_configs/route_names';
import type { User } from '../../data_models/user';
import { UserController } from '../../global_controllers/user_controller';
import { Navigation } from '../../platform/navigation';
import { LoadStatus } from '../../state/observable';
import { Registry } from '../../state/registry';
import { useObservable } from '../../state/use_observable';
import { useScreenController } from '../../state/use_screen_controller';
import { AppErrorWidget } from '../../widgets/app_error_widget';
import { errorText } from '../../utils/error_text';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { UserCircleAvatar } from '../../widgets/user_circle_avatar';
import { VisitorsController } from './controller/visitors_controller';
import { ActionButton } from './widgets/action_button';
import { AddVisitorIcon, ScanVisitorIcon, SearchIcon } from '../../widgets/app_icons';
import { DashboardMenu } from './widgets/dashboard_menu';
import { ExpandableFab, fabMargin, type ExpandableFabHandle } from './widgets/expandable_fab';
import { PendingActionsBarSlot } from './widgets/pending_slots';
import { VisitorsList } from './widgets/visitors_list';
import { KeptLine } from './widgets/kept_line';
import { WaitingSection } from './widgets/waiting_section';

/**
 * Made once at module level, so each render of the page passes the very same element and React can
 * skip redrawing the picture.
 */
const addVisitorIcon = <AddVisitorIcon />;
const scanVisitorIcon = <ScanVisitorIcon />;

/** Stands in while no user controller is registered (it always is once signed in). */
const noUser = new LoadStatus<User>();

/**
 * The value 1 is handed to onSelected, but openProfile takes no argument, so choosing an item
 * opens the profile whatever its value. A second item would need a handler that looks at the
 * value.
 */
const menuItems = [{ value: 1, label: 'Profile' }];

function openProfile(): void {
  Navigation.toNamed(RouteNames.profile);
}

function GuardAvatar({ users }: { users: UserController | undefined }) {
  // The hook has to run on every render, so a missing controller is replaced by an observable
  // instead of skipping the call. noUser is a module constant, which keeps the subscription on one
  // object between renders. Until a user is loaded, state.value?.avatar is undefined and the
  // avatar gets no uri.
  const state = useObservable(users?.state ?? noUser);
  return (
    <Pressable
      testID="dashboard-avatar"
      accessibilityRole="button"
      accessibilityLabel="Profile"
      onPress={openProfile}
      style={styles.avatarRing}
    >
      <UserCircleAvatar uri={state.value?.avatar} radius={28} />
    </Pressable>
  );
}

function VisitorsArea({ controller }: { controller: VisitorsController }) {
  const state = useObservable(controller.state);
  // Keyed on the controller alone, so a new list state re-renders VisitorsList with the same
  // header element, and the kept line and waiting section are not rendered again because of it.
  const header = useMemo(
    () => (
      <>
        <KeptLine controller={controller} />
        <WaitingSection controller={controller.waiting} />
      </>
    ),
    [controller],
  );
  return <VisitorsList controller={controller} state={state} header={header} />;
}

/** The dashboard's controller, handed the signed-in guard's (permanent) once, as it is made. */
function makeController(): VisitorsController {
  // maybeFind may yield undefined, which is why GuardAvatar accepts users as undefined when the
  // controller hands them back.
  return new VisitorsController(Registry.maybeFind(UserController));
}

/** The guard's home: who is inside now, and the way to every other task. */
export function DashboardPage(_props: PageProps) {
  const theme = useAppTheme();
  // The result is either ok with a controller or a failure, so made.ok must be checked before
  // made.controller is read.
  const made = useScreenController(makeController);
  const fab = useRef<ExpandableFabHandle>(null);

  // An action closes the fab before its screen opens, so the fab is closed on return.
  const runAction = useCallback(
    (route: typeof RouteNames.addVisitor | typeof RouteNames.visitorScan) => {
      // toggle flips the fab, it does not force it closed. It closes here because the actions take
      // touches only while the fab is open; calling runAction from elsewhere with the fab folded
      // would open it. This path also leaves focus alone, unlike the guard's own open or close.
      fab.current?.toggle();
      Navigation.toNamed(route);
    },
    [],
  );

  // Placed after every hook, since returning earlier would change the number of hooks between a
  // failed and a successful render.
  if (!made.ok) return <AppErrorWidget message={errorText(made.failure)} />;
  const controller = made.controller;
  return (
    <View style={[styles.page, { backgroundColor: theme.canvas }]}>
      <GradientAppBar
        leading={<GuardAvatar users={controller.users} />}
        title="Dashboard"
        actions={
          <>
            <Pressable
              testID="dashboard-search"
              accessibilityRole="button"
              accessibilityLabel="Search vehicles"
              hitSlop={8}
              onPress={() => Navigation.toNamed(RouteNames.searchVehicle)}
              style={styles.iconButton}
            >
              <SearchIcon />
            </Pressable>
            <DashboardMenu items={menuItems} onSelected={openProfile} />
          </>
        }
      />
      <PendingActionsBarSlot />
      <Text style={[styles.heading, { color: theme.textColor }]} accessibilityRole="header">
        Visitors
      </Text>
      <View style={styles.area}>
        <VisitorsArea controller={controller} />
      </View>
      <View style={styles.fab} pointerEvents="box-none" testID="dashboard-fab">
        <ExpandableFab distance={130} ref={fab}>
          <ActionButton
            testID="fab-add-visitor"
            accessibilityLabel="Add visitor"
            color={AppColors.greenDark}
            icon={addVisitorIcon}
            onPressed={() => runAction(RouteNames.addVisitor)}
          />
          <ActionButton
            testID="fab-scan-visitor"
            accessibilityLabel="Scan visitor"
            color={AppColors.redDark}
            icon={scanVisitorIcon}
            onPressed={() => runAction(RouteNames.visitorScan)}
          />
        </ExpandableFab>
      </View>
    </View>
  );
}

/**
 * The fab floats over the list, fabMargin (16) from the right and bottom edges. With distance 130
 * its box is 56 + 130 = 186 high; the two actions stop at 4 + 65 = 69 and 4 + 130 = 134, so the
 * upper one, 48 high, ends at 182 and stays inside the box that receives touches.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  avatarRing: {
    borderRadius: 30,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    overflow: 'hidden',
    marginLeft: 8,
    marginRight: 8,
    // 60 x 60 with its ring: the bar grows to hold it with room above and below.
    marginVertical: 4,
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  heading: { ...rubik(500), fontSize: 18, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  area: { flex: 1 },
  fab: { position: 'absolute', right: fabMargin, bottom: fabMargin },
});
