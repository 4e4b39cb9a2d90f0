/*
 * Shows a visit's record as five swipeable pages under an icon tab bar. The selected index is held
 * here and changes through swipes, presses on the tab bar, or a parent calling `jumpTo` on the
 * ref. Each page is chosen by its route key and gets the same user and day, so the pages agree on
 * which visit they show.
 */
import React, { useImperativeHandle, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { CustomTabBar } from '@/components/CustomTabBar';
import { ContactsTab } from './record/ContactsTab';
import { FloatingAddButton } from './record/FloatingAddButton';
import { AssessmentsTab } from './record/AssessmentsTab';
import { NotesTab } from './record/NotesTab';
import { UserInfoTab } from './record/UserInfoTab';
import { VisitServicesList } from './VisitServicesList';
import { colors } from '@/theme';
import { texts as t } from '@/texts/sl';

export interface VisitTabsHandle {
  /**
   * Takes a zero-based position in the tab order, such as `ASSESSMENTS_TAB`, and not a route key.
   * The value goes straight into the index state without a range check.
   */
  jumpTo(index: number): void;
}

interface VisitTabsProps {
  IdUser: number;
  date: string;
  /**
   * Only the services page uses it.
   */
  now: number;
  startStopServices: boolean;
  onAddService: () => void;
  routeUser: { ShowAs?: string };
  /**
   * Passed on to the assessments page alone; the services list works out the same question from
   * the store.
   */
  checkedInHere: boolean;
  goToAssessments: () => void;
  /**
   * Taken as an ordinary prop, without a `forwardRef` wrapper.
   */
  ref?: React.Ref<VisitTabsHandle>;
}

/**
 * Must stay the position of "bar-chart" in `ROUTES`: user 0, check-circle 1, address-card 2,
 * sticky-note 3, bar-chart 4. Reordering the routes means changing this number and the order of
 * the spoken names too.
 */
export const ASSESSMENTS_TAB = 4;

// Pages are labelled by the icon their tab shows.
const ROUTES = ['user', 'check-circle', 'address-card', 'sticky-note', 'bar-chart'].map((key) => ({ key }));
/** What a screen reader says for each tab: the heading of its content, not the glyph. */
export const TAB_NAMES: string[] = [...t.visit.tabs];

/** The record's paged tabs; built anew, on the first tab, after every load of the user's plan. */
export function VisitTabs({
  IdUser,
  date,
  now,
  startStopServices,
  onAddService,
  routeUser,
  checkedInHere,
  goToAssessments,
  ref,
}: VisitTabsProps) {
  const [index, setIndex] = useState(0);
  // The empty dependency list is enough because React keeps a state setter the same for the
  // component's whole life.
  useImperativeHandle(ref, () => ({ jumpTo: setIndex }), []);

  // The cases must match the keys in `ROUTES` letter for letter; a key without a case falls
  // through to an empty page.
  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    switch (route.key) {
      case 'user':
        return <UserInfoTab routeUser={routeUser} IdUser={IdUser} date={date} />;
      case 'check-circle':
        return (
          <View style={styles.fill}>
            <VisitServicesList IdUser={IdUser} date={date} startStopServices={startStopServices} now={now} />
            <FloatingAddButton onPress={onAddService} />
          </View>
        );
      case 'address-card':
        return <ContactsTab IdUser={IdUser} date={date} />;
      case 'sticky-note':
        return <NotesTab IdUser={IdUser} date={date} />;
      case 'bar-chart':
        return <AssessmentsTab IdUser={IdUser} date={date} checkedInHere={checkedInHere} goToTab={goToAssessments} />;
      default:
        return <View style={styles.fill} />;
    }
  };

  // The pager is controlled: it shows whatever index it is given, so `onIndexChange` has to store
  // the new one. The tab bar reports a page number while the pager's own `jumpTo` wants a key,
  // hence the lookup: page 3 becomes "sticky-note".
  return (
    <TabView
      navigationState={{ index, routes: ROUTES }}
      onIndexChange={setIndex}
      renderScene={renderScene}
      initialLayout={{ width: Dimensions.get('window').width }}
      renderTabBar={({ navigationState, position, jumpTo, layout }) => (
        <CustomTabBar
          tabs={navigationState.routes.map((route) => route.key)}
          accessibilityLabels={TAB_NAMES}
          activeTab={navigationState.index}
          goToPage={(page) => jumpTo(navigationState.routes[page].key)}
          // Before the first layout the view's width is not known yet.
          containerWidth={layout.width || Dimensions.get('window').width}
          scrollValue={position}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
});
