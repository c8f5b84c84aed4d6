import type { Screen } from '../../app/navigator/types';
import { AppBarCustomTarvoPOS } from '../../app/controls/AppBarCustomTarvoPOS';
import { TextDataMain } from '../../app/controls/TextDataMain';
import { toPersianDigits } from '../../app/format';
import { appTexts } from '../../app/texts';
import type { StoredValue } from '../../platform/recordStore/schema';
import { asText, isMap } from '../../model/jsonKinds';
import { UNREADABLE_DATE, businessStartDateText } from './startDate';

/** Persian digits as every other date; the unreadable mark stays as written. */
const persianDate = (d: string) => (d === UNREADABLE_DATE ? d : toPersianDigits(d));
import './BusinessDetailsPage.css';
import { businessDetailsPageTexts } from './texts';

interface BusinessDetailsPageProps {
  name: string;
  startDate: string;
  locations: readonly StoredValue[];
}

/** A location's name as shown: a name the server left empty reads "نامشخص". */
function locationName(location: StoredValue): string {
  const name = asText(isMap(location) ? location['name'] : null);
  return name === 'null' ? appTexts.unknown : name;
}

function BusinessDetailsPage({ name, startDate, locations }: BusinessDetailsPageProps) {
  return (
    <main className="business-details-page" aria-label={businessDetailsPageTexts.title}>
      <AppBarCustomTarvoPOS title={businessDetailsPageTexts.title} />
      <div className="business-details-body">
        {/* name and date as they come; only the location rows are written in Persian digits */}
        <TextDataMain label={businessDetailsPageTexts.name} value={name} />
        <TextDataMain label={businessDetailsPageTexts.startDate} value={persianDate(businessStartDateText(startDate))} />
        {locations.map((location, i) => (
          <TextDataMain
            key={i}
            label={toPersianDigits(`${businessDetailsPageTexts.location}${i + 1}`)}
            value={toPersianDigits(locationName(location))}
          />
        ))}
      </div>
    </main>
  );
}

/** The business details screen; the drawer opens it with the first stored record's values. */
export function businessDetailsScreen(name: string, startDate: string, locations: readonly StoredValue[]): Screen {
  return {
    name: 'BusinessDetailsPage',
    render: () => <BusinessDetailsPage name={name} startDate={startDate} locations={locations} />,
  };
}
