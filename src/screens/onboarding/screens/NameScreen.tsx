/*
 * Fills the shared one-field page with the Dutch texts for the name step, using the name keyboard
 * and the caller's holder.
 */
import type { TextHolder } from '../../../widgets/InputField';
import { TextFieldPage } from './TextFieldPage';

export function NameScreen({ controller }: { controller: TextHolder }) {
  return (
    <TextFieldPage
      title="JOUW NAAM"
      text="Voer hier jouw volledige naam is, zodat je jezelf kunt terugvinden in de ranglijst."
      hint="NAAM"
      keyboardKind="name"
      controller={controller}
    />
  );
}
