/*
 * Lets the worker pick one service from the server's catalogue and closes on the pick. The route
 * params decide how the list is narrowed and where the pick goes: back to the caller through
 * afterSave, or to the server through updateService. The header's filter button drops the
 * narrowing for as long as the screen is open.
 */
import React, { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { uuid } from '@/actions/locks';
import { updateService } from '@/actions/plan';
import { gridUrl, SERVICES_GRID } from '@/api/grid';
import type { PlanService } from '@/api/types';
import type { AddNewServiceParams, ScreenProps } from '@/app/routes';
import {
  ZoFormPickerModalComponent,
  type ZoFormPickerModalComponentHandle,
} from '@/components/ZoFormPickerModalComponent';
import type { PickerRecord } from '@/components/usePickerList';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { HeaderIcon, modalHeaderOptions } from '@/app/modalHeader';
import { colors } from '@/theme';
import { texts as t } from '@/texts/sl';

type Props = ScreenProps<'AddNewService'>;

/**
 * Kept outside the component so that the picker gets the same object at every render, not a new
 * one that would look like a changed filter.
 */
const EMPTY_FILTER = {};

/** What the catalogue is narrowed to, sent as the grid query's otherData. */
export function catalogueFilter(params: AddNewServiceParams): Record<string, unknown> {
  // User and day narrow the list only together, under filterForUserDate; otherwise both are sent
  // as null, whatever the params hold.
  const filter: Record<string, unknown> = {
    IdWorker: params.IdWorker,
    IdUser: params.filterForUserDate ? params.IdUser : null,
    date: params.filterForUserDate ? params.date : null,
  };
  // Tested against undefined, not for truth: an explicit false or an empty id list is still sent.
  if (params.onlyNotCompleted !== undefined) filter.onlyNotCompleted = params.onlyNotCompleted;
  if (params.currentIds !== undefined) filter.currentIds = params.currentIds;
  return filter;
}

export function AddNewService({ navigation, route }: Props) {
  const params = route.params;
  const dispatch = useAppDispatch();
  const lastClockId = useAppSelector((s) => s.presence.lastClock?.Id);
  const picker = useRef<ZoFormPickerModalComponentHandle>(null);
  // Computed at the first render only, so a later render cannot bring back a filter the worker has
  // dropped.
  const [filter, setFilter] = useState<Record<string, unknown>>(() => catalogueFilter(params));

  useLayoutEffect(() => {
    // Once dropped, the filter stays dropped: the whole catalogue, for any worker, user and day.
    const clearFilters = () => {
      setFilter({});
      // The empty otherData is passed along because the state set above reaches the picker's props
      // only at the next render.
      picker.current?.forceReload(undefined, { otherData: {} });
    };
    navigation.setOptions(
      modalHeaderOptions(
        t.visit.services,
        () => navigation.goBack(),
        () => <HeaderIcon set="fontawesome" name="filter" label={t.visit.allServices} onPress={clearFilters} />,
      ),
    );
  }, [navigation]);

  // The screen closes on its pick: a second tap on a row that is going away picks nothing.
  const picked = useRef(false);
  const onPickItem = (row: PickerRecord) => {
    // A ref changes at once, while state would still read false for a second tap handled before
    // the next render.
    if (picked.current) return;
    picked.current = true;
    if (params.dummySave) {
      // The spread comes first, so the fields set here win over members of the same name in the
      // row. Each pick gets its own uuid, which keeps two picks of one service distinct.
      params.afterSave?.({ ...row, IdService: row.Id as number, IdRealizedService: uuid(), Status: 'C' });
    } else {
      const service: PlanService = { ...row, IdService: row.Id as number };
      // Not awaited: the write goes on, and reports its own failure, after the screen has closed.
      void dispatch(
        updateService({
          service,
          IdUser: params.IdUser,
          date: params.date,
          IdWorker: params.IdWorker,
          IdLTCClock: params.IdLTCClock ?? lastClockId,
          afterSave: params.afterSave,
        }),
      );
    }
    // Runs in both modes, after the pick has been handed over or its write started.
    navigation.goBack();
  };

  return (
    <View style={styles.fill}>
      <ZoFormPickerModalComponent
        ref={picker}
        url={gridUrl(SERVICES_GRID)}
        filter={EMPTY_FILTER}
        otherData={filter}
        ShowAs="Title"
        ignoreAutoPickIfOnlyOne
        onPickItem={onPickItem}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
});

export default AddNewService;
