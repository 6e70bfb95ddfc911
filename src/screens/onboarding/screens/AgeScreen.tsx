/*
 * Fills the shared one-field page with the Dutch texts for the age step; what is typed stays a
 * string in the caller's holder.
 */
import type { TextHolder } from '../../../widgets/InputField';
import { TextFieldPage } from './TextFieldPage';

export function AgeScreen({ controller }: { controller: TextHolder }) {
  return (
    <TextFieldPage
      title="JOUW LEEFTIJD"
      text="Voer hier jouw leeftijd in en vergelijk scores met alle deelnemers binnen jouw leeftijdscategorie."
      hint="LEEFTIJD"
      keyboardKind="number"
      controller={controller}
    />
  );
}
