/*
 * Shows one care user's visit for the day given in the route params. The user and date go to
 * useVisitFlow, which hands back the loading flag, the loaded plan, the last clock, the current
 * time and the handlers; this screen turns them into a body and a floating button. The body is a
 * loading state, an empty notice or the record tabs, while the button checks in or out and takes
 * its colour and label from the same checkedInHere flag.
 */
import React, { useCallback, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '@/app/routes';
import { ListState } from '@/components/ListState';
import { useSinglePress } from '@/components/singlePress';
import { colors, fontSize, spacing } from '@/theme';
import { readableTextOn } from '@/theme/contrast';
import { VISIT_BUTTON_BOTTOM, VISIT_BUTTON_HEIGHT } from './record/FloatingAddButton';
import { useVisitFlow } from './useVisitFlow';
import { ASSESSMENTS_TAB, VisitTabs, type VisitTabsHandle } from './VisitTabs';
import { runningTime } from './visitTime';
import { texts as t } from '@/texts/sl';

export { NO_VISIT_TYPE } from './useVisitFlow';
export { TAB_NAMES } from './VisitTabs';

type Props = ScreenProps<'PlanDetail'>;

/** One care user on one day: the record tabs and the visit's check-in and check-out. */
export function PlanDetailScreen({ navigation, route }: Props) {
  const { data, date } = route.params;
  // Without data the user is undefined: the title then becomes an empty string and the tabs
  // receive an empty object as routeUser.
  const user = data?.user;
  const visit = useVisitFlow(navigation, user, date);
  const { IdUser, checkedInHere, now } = visit;
  const singlePress = useSinglePress();
  const tabs = useRef<VisitTabsHandle>(null);
  // After an assessment operation the user's plan is reloaded and the tabs are built anew on the
  // first tab; the next turn of the event loop finds the new ones and brings the assessments forward.
  const goToAssessments = useCallback(() => {
    // The tabs are looked up through the ref when the timer fires, not when it is set, and nothing
    // happens if none are mounted by then.
    setTimeout(() => tabs.current?.jumpTo(ASSESSMENTS_TAB), 0);
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({ title: user?.ShowAs ?? '' });
  }, [navigation, user?.ShowAs]);

  // This also decides whether the visit button is drawn, independently of detailLoading: with a
  // plan already held, the button stays on screen while a reload shows the loading body.
  const noData = !visit.detailPlan || !visit.detailPlan.user;

  let body: React.ReactNode;
  // Loading is tested before noData, otherwise the first load would show the empty notice until
  // the plan arrived.
  if (visit.detailLoading) body = <ListState state="loading" />;
  else if (noData) body = <ListState state="empty" text={t.common.noData} />;
  else {
    body = (
      <VisitTabs
        ref={tabs}
        IdUser={IdUser}
        date={date}
        now={now}
        startStopServices={visit.settings.startStopServices}
        onAddService={visit.addService}
        routeUser={user ?? {}}
        checkedInHere={checkedInHere}
        goToAssessments={goToAssessments}
      />
    );
  }

  const visitButtonColour = checkedInHere ? colors.visit.checkOut : colors.visit.checkIn;
  // The button is a sibling of the body, positioned absolutely over it, so it stays in place
  // whichever tab is in front.
  return (
    <View style={styles.fill}>
      {body}
      {noData ? null : (
        <Pressable
          accessibilityRole="button"
          onPress={() => singlePress(visit.toggleVisit)()}
          style={[styles.visitButton, { backgroundColor: visitButtonColour }]}
        >
          <Text style={[styles.visitButtonText, { color: readableTextOn(visitButtonColour) }]}>
            {checkedInHere ? t.visit.checkOut(runningTime(visit.lastClock?.ClockDate, now)) : t.visit.checkIn}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  visitButton: {
    position: 'absolute',
    right: 16,
    bottom: VISIT_BUTTON_BOTTOM,
    minHeight: VISIT_BUTTON_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xl,
    borderRadius: 28,
    elevation: 4,
  },
  visitButtonText: { fontSize: fontSize.body, fontWeight: 'bold' },
});
