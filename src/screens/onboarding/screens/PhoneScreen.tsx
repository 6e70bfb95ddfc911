import type { TextHolder } from '../../../widgets/InputField';
import { TextFieldPage } from './TextFieldPage';

export function PhoneScreen({ controller }: { controller: TextHolder }) {
  return (
    <TextFieldPage
      title="JOUW TELEFOONNUMMER"
      text="Voer hier jouw telefoonnummer in. We gebruiken deze alleen om je te bereiken tijdens de quorvant."
      hint="TELEFOONNUMMER"
      keyboardKind="number"
      controller={controller}
    />
  );
}
