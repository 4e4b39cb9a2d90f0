/*
 * Shows a user's basic data, ways to reach them and two longer texts, all read-only. The data
 * comes from the visit's plan in the store, except the full name, which the route supplies.
 * Pressing the address, phone or e-mail row hands the stored value to contactActions, which
 * decides whether it can be used. The longer texts are shown on one line in the form and open in
 * full in a single shared window, driven by local state.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ZoForm } from '@/components/ZoForm';
import { ZoFormRow } from '@/components/ZoFormRow';
import { ZoFormSection } from '@/components/ZoFormSection';
import { useAppSelector } from '@/store/AppStore';
import { selectVisit } from '@/store/planReducer';
import { call, mail, openMap } from './contactActions';
import { CLEAR_OF_VISIT_BUTTON } from './FloatingAddButton';
import { MoreTextModal } from './MoreTextModal';
import { texts as t } from '@/texts/sl';

/**
 * Only exactly "M" gives the male text; any other non-empty code, such as "Z" or "F", gives the
 * female one. Null, undefined and "" give an empty string, so an unknown gender is not shown as
 * either.
 */
export function genderText(gender: string | null | undefined): string {
  if (!gender) return '';
  return gender === 'M' ? t.record.male : t.record.female;
}

/**
 * One object for the window's whole state, spread straight into MoreTextModal, so its field names
 * must match that component's props.
 */
interface MoreText {
  visible: boolean;
  title: string;
  text: string;
}

/**
 * Serves both as the first state and as the one set on closing, which also clears the last title
 * and text.
 */
const closed: MoreText = { visible: false, title: '', text: '' };

/** Tab 0 of the visit screen: the care user's basic data. */
export function UserInfoTab({
  routeUser,
  IdUser,
  date,
}: {
  routeUser: { ShowAs?: string };
  IdUser: number;
  date: string;
}) {
  const user = useAppSelector((s) => selectVisit(s, IdUser, date).plan?.user);
  const [moreText, setMoreText] = useState<MoreText>(closed);

  // Must stay below the two hooks: React needs the same hooks in the same order on each render,
  // and the user may arrive in the store only after the first one.
  if (!user) return null;
  // A text the record lacks opens as an empty window, since the state's text must be a string.
  const showMoreText = (title: string, text: string | undefined) =>
    setMoreText({ visible: true, title, text: text ?? '' });

  return (
    <>
      <ZoForm contentContainerStyle={styles.formEnd}>
        <ZoFormSection SectionTitle={t.record.basicData}>
          <ZoFormRow Label={t.record.ident} Value={user.Ident} />
          <ZoFormRow Label={t.record.fullName} Value={routeUser.ShowAs ?? ''} />
          <ZoFormRow Label={t.record.birthDate} Value={user.DateOfBirth} Type="Date" />
          <ZoFormRow Label={t.record.sex} Value={genderText(user.Gender)} />
        </ZoFormSection>
        <ZoFormSection SectionTitle={t.record.availability}>
          <ZoFormRow
            Label={t.record.address}
            Value={user.Address}
            Icon="car"
            onPress={() => openMap(user.Address, user.PostOffice)}
          />
          <ZoFormRow Label={t.record.postOffice} Value={user.PostOffice} />
          <ZoFormRow Label={t.record.phone} Value={user.Phone} Icon="phone" onPress={() => call(user.Phone)} />
          <ZoFormRow Label={t.record.email} Value={user.Email} Icon="envelope-o" onPress={() => mail(user.Email)} />
        </ZoFormSection>
        <ZoFormSection SectionTitle={t.record.lifeSection}>
          <ZoFormRow
            Label={t.record.lifeCircumstances}
            Value={user.LifeCircumstances_Text}
            Type="OneLine"
            Icon="chevron-right"
            onPress={() => showMoreText(t.record.lifeCircumstances, user.LifeCircumstances_Text)}
          />
          <ZoFormRow
            Label={t.record.lifeConditions}
            Value={user.LifeConditions_Text}
            Type="OneLine"
            Icon="chevron-right"
            onPress={() => showMoreText(t.record.lifeConditions, user.LifeConditions_Text)}
          />
        </ZoFormSection>
      </ZoForm>
      <MoreTextModal {...moreText} onClose={() => setMoreText(closed)} />
    </>
  );
}

const styles = StyleSheet.create({
  // Room below the last row, so it scrolls clear of the visit's floating start/stop button.
  formEnd: { paddingBottom: CLEAR_OF_VISIT_BUTTON },
});
