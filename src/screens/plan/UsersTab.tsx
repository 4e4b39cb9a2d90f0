/*
 * Lets the worker look up a care user and open that user's visit for today. CareUserList does the
 * listing and reports a pressed row; this tab turns the row into the params of PlanDetail and adds
 * the sign-out icon to the header.
 */
import dayjs from 'dayjs';
import React, { useCallback, useLayoutEffect } from 'react';

import { logoutUser } from '@/actions/auth';
import type { CareUserRow } from '@/api/grid';
import type { PlanUser } from '@/api/types';
import type { ScreenProps } from '@/app/routes';
import { CareUserList } from '@/components/CareUserList';
import { useAppDispatch } from '@/store/AppStore';
import { HeaderIcon } from '@/app/modalHeader';
import { texts as t } from '@/texts/sl';

type Props = Pick<ScreenProps<'UserTab'>, 'navigation'>;

export function UsersTab({ navigation }: Props) {
  const dispatch = useAppDispatch();

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderIcon name="exit-to-app" label={t.common.logout} onPress={() => dispatch(logoutUser())} />
      ),
    });
  }, [navigation, dispatch]);

  const onRowClick = useCallback(
    (row: CareUserRow) => {
      // The list calls the user's key Id, while the plan's users carry it as IdUser, so the row
      // cannot be passed on as it is.
      const user: PlanUser = {
        ShowAs: row.ShowAs,
        IdNFC: row.IdNFC,
        IdUser: row.Id,
      };
      // Whatever day the plan tab shows, a user looked up here is visited today.
      navigation.navigate('PlanDetail', {
        data: { user },
        date: dayjs().format('DD.MM.YYYY'),
      });
    },
    [navigation],
  );

  return <CareUserList onRowPress={onRowClick} />;
}

export default UsersTab;
