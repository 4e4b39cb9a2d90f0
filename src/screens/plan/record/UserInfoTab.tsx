import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ZoForm } from '../../../components/ZoForm';
import { ZoFormRow } from '../../../components/ZoFormRow';
import { ZoFormSection } from '../../../components/ZoFormSection';
import { useAppSelector } from '../../../store/AppStore';
import { selectVisit } from '../../../store/planReducer';
import { call, mail, openMap } from './contactActions';
import { CLEAR_OF_VISIT_BUTTON } from './FloatingAddButton';
import { MoreTextModal } from './MoreTextModal';

export function genderText(gender: string | null | undefined): string {
  if (!gender) return '';
  return gender === 'M' ? 'Moški' : 'Ženski';
}

interface MoreText {
  visible: boolean;
  title: string;
  text: string;
}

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

  if (!user) return null;
  const showMoreText = (title: string, text: string | undefined) =>
    setMoreText({ visible: true, title, text: text ?? '' });

  return (
    <>
      <ZoForm contentContainerStyle={styles.formEnd}>
        <ZoFormSection SectionTitle="Osnovni podatki">
          <ZoFormRow Label="Ident" Value={user.Ident} />
          <ZoFormRow Label="Priimek in ime" Value={routeUser.ShowAs ?? ''} />
          <ZoFormRow Label="Datum rojstva" Value={user.DateOfBirth} Type="Date" />
          <ZoFormRow Label="Spol" Value={genderText(user.Gender)} />
        </ZoFormSection>
        <ZoFormSection SectionTitle="Dosegljivost">
          <ZoFormRow
            Label="Naslov"
            Value={user.Address}
            Icon="car"
            onPress={() => openMap(user.Address, user.PostOffice)}
          />
          <ZoFormRow Label="Pošta" Value={user.PostOffice} />
          <ZoFormRow Label="Telefon" Value={user.Phone} Icon="phone" onPress={() => call(user.Phone)} />
          <ZoFormRow Label="E-pošta" Value={user.Email} Icon="envelope-o" onPress={() => mail(user.Email)} />
        </ZoFormSection>
        <ZoFormSection SectionTitle="Življenjske okoliščine in razmere">
          <ZoFormRow
            Label="Življenjske okoliščine"
            Value={user.LifeCircumstances_Text}
            Type="OneLine"
            Icon="chevron-right"
            onPress={() => showMoreText('Življenjske okoliščine', user.LifeCircumstances_Text)}
          />
          <ZoFormRow
            Label="Življenjske razmere"
            Value={user.LifeConditions_Text}
            Type="OneLine"
            Icon="chevron-right"
            onPress={() => showMoreText('Življenjske razmere', user.LifeConditions_Text)}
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
