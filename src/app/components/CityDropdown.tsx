import { tr } from '../../core/i18n';
import { asInt, asObjects, type Json } from '../../core/records';
import { choicesOf, Dropdown, type Choice } from './Dropdown';

type Props = {
  /** The reference data: `governorates`, each with its `cities`. */
  meta: Json;
  governorateId: number | null;
  cityId: number | null;
  onChange: (id: number) => void;
};

function cityChoices(meta: Json, governorateId: number | null): Choice[] {
  if (governorateId === null) return [];
  const governorate = asObjects(meta.governorates).find((g) => asInt(g.id) === governorateId);
  return governorate ? choicesOf(governorate.cities) : [];
}

function CityField({ meta, governorateId, cityId, onChange }: Props) {
  const choices = cityChoices(meta, governorateId);
  return (
    <Dropdown
      label={tr('delegation')}
      choices={choices}
      value={cityId}
      onChange={onChange}
      disabled={choices.length === 0}
    />
  );
}

/** The choice of a delegation within the chosen governorate; another governorate starts it afresh. */
export function CityDropdown(props: Props) {
  return <CityField key={`city-${props.governorateId}`} {...props} />;
}
