/*
 * Lists the assessments of one care user for one visit day and lets the worker filter, open, add
 * and remove them. The rows come from the user's plan in the store, while the chosen filter lives
 * in the route's params. Adding goes through a check-in test and a sheet for the kind, and
 * removing through an ownership test and a confirmation. These operations are dispatched with
 * goToTab, so that the tab can come to the front again after the plan is reloaded.
 */
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import dayjs from 'dayjs';
import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import MaterialIcons from '@/icons/MaterialIcons';
import { removeRating } from '@/actions/assessments';
import { confirmRemoval, getCurrentUser } from '@/actions/locks';
import type { UserRating } from '@/api/types';
import type { PlanStackParamList, RatingFilter } from '@/app/routes';
import { openSheet } from '@/app/openOnce';
import { readSetting } from '@/platform/settings';
import { toast } from '@/platform/toast';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { selectVisit } from '@/store/planReducer';
import { ABOVE_VISIT_BUTTON, CLEAR_OF_ADD_BUTTON, FloatingAddButton } from './FloatingAddButton';
import { colors, fontSize, sectionHeading, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';
import { createNewRating, editRating } from './ratingDialogues';

/**
 * The cancel entry must stay first in both lists, because the sheets are opened with
 * cancelButtonIndex 0. The handlers compare labels and not positions, so the other entries can
 * change places.
 */
export const rateOptions = [t.common.cancel, t.assessments.newIndicator, t.assessments.newScale];
export const filterOptions = [t.common.cancel, t.assessments.indicators, t.assessments.scales, t.assessments.all];

/**
 * One shared array, so a user without ratings gives the same reference on every render.
 */
const NO_RATINGS: UserRating[] = [];

/**
 * A null filter lets every rating through. Otherwise the letter only has to occur somewhere in
 * Status: 'I' passes a status of 'I' or 'XI' but not 'R'. A rating without a status becomes '' and
 * shows only when no filter is set.
 */
export function passesFilter(rating: UserRating, filter: RatingFilter): boolean {
  return filter === null || String(rating.Status ?? '').includes(filter);
}

interface Props {
  IdUser: number;
  /** The visit day, "DD.MM.YYYY". */
  date: string;
  /** Whether the worker is checked in at this user on this day. */
  checkedInHere: boolean;
  /** Brings this tab to the front once the user's plan was reloaded after an assessment operation. */
  goToTab: () => void;
}

/** Tab 4 of the visit screen: indicators and scales. */
export function AssessmentsTab({ IdUser, date, checkedInHere, goToTab }: Props) {
  const dispatch = useAppDispatch();
  // Looked up by user and day together; until that plan is there, the list is empty and shows just
  // its heading.
  const rates = useAppSelector((s) => selectVisit(s, IdUser, date).plan?.rates) ?? NO_RATINGS;
  // The tabs are built anew after every load of the user's plan; the filter is the visit
  // screen's and outlives them, so it is kept with the screen's route.
  const navigation = useNavigation<NavigationProp<PlanStackParamList, 'PlanDetail'>>();
  const route = useRoute<RouteProp<PlanStackParamList, 'PlanDetail'>>();
  // Params may be absent where the tab is shown on its own (the tests' screens).
  const choosenFilter = route.params?.choosenFilter ?? null;
  // setParams merges into the existing params, so the visit's own data and date stay as they are.
  const setChoosenFilter = (filter: RatingFilter) => navigation.setParams({ choosenFilter: filter });

  // Closing the sheet without a choice gives no index, and "cancel" matches none of the labels;
  // both leave the filter as it was. Only the entry for all ratings sets it back to null.
  const onPickFilter = () => {
    openSheet({ title: t.assessments.chooseFilter, options: filterOptions, cancelButtonIndex: 0 }, (index) => {
      const label = index === undefined ? undefined : filterOptions[index];
      if (label === t.assessments.indicators) setChoosenFilter('I');
      else if (label === t.assessments.scales) setChoosenFilter('R');
      else if (label === t.assessments.all) setChoosenFilter(null);
    });
  };

  // Index 1 is the new indicator and gives 'IND', index 2 the new scale and gives 'RNK'. Cancel
  // and a dismissed sheet give null, and nothing is created.
  const onPickRateType = (index: number | undefined) => {
    const label = index === undefined ? undefined : rateOptions[index];
    const modul = label === t.assessments.newIndicator ? 'IND' : label === t.assessments.newScale ? 'RNK' : null;
    if (modul) dispatch(createNewRating({ modul, IdUser, date, goToTab }));
  };

  // The check-in is demanded for adding only; opening and removing a rating do not look at
  // checkedInHere.
  const onShowRateType = () => {
    if (!checkedInHere) {
      toast.show(t.assessments.addNeedsCheckIn);
      return;
    }
    openSheet({ title: t.assessments.chooseType, options: rateOptions, cancelButtonIndex: 0 }, onPickRateType);
  };

  // Hands over the visit day from the props and not the rating's own RateDate.
  const onOpen = (rating: UserRating) => {
    dispatch(editRating({ IdRate: rating.IdRate, rating, isNew: false, date, goToTab }));
  };

  // Shared by the long press, the screen reader action and the delete button, so the rules hold
  // for all three. Someone else's rating stops at the message unless LTCMobAdmin holds a truthy
  // value; the confirmation is asked only after that, and nothing is dispatched without it.
  const onRemove = async (rating: UserRating) => {
    const user = dispatch(getCurrentUser());
    const admin = await readSetting('LTCMobAdmin');
    if (user?.id_user !== rating.UserCreated && !admin) {
      toast.show(t.assessments.notYours, 'short');
      return;
    }
    if (await confirmRemoval(rating.Id)) {
      dispatch(removeRating({ Id: rating.Id, IdUser: rating.IdUser, date, goToTab }));
    }
  };

  return (
    <View style={styles.fill}>
      <FlatList
        data={rates.filter((r) => passesFilter(r, choosenFilter))}
        keyExtractor={(r, index) => String(r.Id ?? index)}
        ListHeaderComponent={<Text style={styles.heading}>{t.assessments.title}</Text>}
        renderItem={({ item }) => {
          // Shadows the visit day inside the row and serves for display only; onOpen and onRemove
          // still use the date from the props. A rating without RateDate shows an empty line.
          const date = item.RateDate ? dayjs(item.RateDate).format('DD.MM.YYYY') : '';
          return (
            <View style={styles.rowLine}>
              <Pressable
                // Named by what it shows, the date and the title.
                accessibilityRole="button"
                // A long press removes; screen readers offer the same as an action of the row.
                accessibilityActions={[{ name: 'delete', label: t.common.delete }]}
                onAccessibilityAction={(event) => {
                  if (event.nativeEvent.actionName === 'delete') void onRemove(item);
                }}
                onPress={() => onOpen(item)}
                onLongPress={() => void onRemove(item)}
                style={styles.row}
              >
                <Text preset="caption">{date}</Text>
                <Text style={styles.title}>{item.Title ?? ''}</Text>
              </Pressable>
              {/* The same removal for those who cannot long-press (a mouse, a keyboard). */}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t.assessments.deleteItem(item.Title ?? '').trim()}
                hitSlop={8}
                onPress={() => void onRemove(item)}
                style={styles.remove}
              >
                <MaterialIcons name="delete-outline" size={24} color={colors.errorText} />
              </Pressable>
            </View>
          );
        }}
        contentContainerStyle={styles.listEnd}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.common.filter}
        onPress={onPickFilter}
        style={styles.filterButton}
      >
        <MaterialIcons name="filter-alt" size={26} color={colors.textInverse} />
      </Pressable>
      <FloatingAddButton onPress={onShowRateType} />
    </View>
  );
}

/**
 * The list ends with 148 free points: 80 up to the add button, 52 for the taller button and a gap
 * of 16. The filter button sits at the same height as the add button but on the left, and its
 * radius of 26, half of 52, makes it round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: sectionHeading,
  listEnd: { paddingBottom: CLEAR_OF_ADD_BUTTON },
  rowLine: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  row: { flex: 1, paddingHorizontal: spacing.lg, paddingVertical: spacing.lg },
  remove: { paddingHorizontal: spacing.xl, paddingVertical: spacing.lg },
  title: { fontSize: fontSize.body, color: colors.textSecondary, marginTop: spacing.xxxs },
  filterButton: {
    position: 'absolute',
    left: 16,
    bottom: ABOVE_VISIT_BUTTON,
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
