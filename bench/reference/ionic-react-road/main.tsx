// The whole individual road in a default @ionic/react set-up, as Ionic's guides show it: pages pushed
// on an IonNav, IonInput entries, IonSelect alerts, IonDatetime wheels in IonModals opened by an
// IonDatetimeButton, the long lists as the guides' typeahead modal (an IonSearchbar over an
// IonRadioGroup), an IonLoading while the policy is saved and an IonAlert (useIonAlert) when it could not be. It asks
// the sandbox that serves it the same requests as the app, built from the same contracts, and shows the
// same texts and fields; it checks only what the requests need.
import {
  IonApp,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonLoading,
  IonModal,
  IonNav,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  setupIonicReact,
  useIonAlert,
} from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { daysAway, daysBetween, formatDate, parsePickerDate, yearsAway } from '../../../src/app/dates.ts';
import { SERVICES, serviceAddress } from '../../../src/app/service-contracts.ts';
import { RELATIONS } from '../../../src/screens/applicant/relations.ts';
import { CATALOGUE } from '../../../src/screens/quote/quote-rules.ts';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';

// Must come before any Ionic component renders. The render itself waits for settings.json in the
// last block, so this call as the module loads is early enough.
setupIonicReact();

/**
 * The last block casts the answer to this shape without looking at the fields. The rate address
 * and key serve the exchange rate request, the backend address serves the others, and the login
 * pair is compared in the page itself.
 */
interface Settings {
  backendBaseUrl: string;
  rateServiceUrl: string;
  rateAccessKey: string;
  premiumPassword: string;
  loginUserName: string;
  loginPassword: string;
}

const TITLE = 'VALMORA GENERAL INSURANCE LTD';
/**
 * Shown in the overlay while Preview saves; SAVE_FAILED is the alert's text when the insert was
 * refused or never answered.
 */
const SAVING = 'Your Information is being saved .PLEASE WAIT few second!';
const SAVE_FAILED = 'Your policy could not be saved. Please try again.';

/** What the road has gathered so far; the bench reads it as the pages' model. */
const road = {
  quote: {} as Record<string, string>,
  applicant: {} as Record<string, string>,
  premium: '',
  tax: '',
  sumInsured: '',
  countries: [] as string[],
};
// This shares the object itself, not a copy. The pages replace `road.quote` and `road.applicant`
// with new objects at each change, so a reader must go through `window.road` every time; a kept
// reference to `road.quote` would stay at an old state.
(window as unknown as { road: typeof road }).road = road;

/**
 * Assigned in the last block before the first render, so components and insertAddress may read it
 * without a check. Code that runs while the module loads may not.
 */
let settings: Settings;

/**
 * fetch resolves for an HTTP error status too, so the check on `ok` turns a 404 or 500 into a
 * rejection, the same path a network failure or a body that is not JSON takes.
 */
const getJson = async (url: string): Promise<Record<string, unknown>> => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status}`);
  return (await response.json()) as Record<string, unknown>;
};
/**
 * An answer whose `list` is missing or not an array becomes an empty list, so callers can map it
 * or read its first row without a check.
 */
const listOf = (answer: Record<string, unknown>) =>
  (Array.isArray(answer.list) ? answer.list : []) as Record<string, unknown>[];

/**
 * Looked up at each call because the element exists only once the last block has rendered; the
 * callers are all click handlers, which run after that.
 */
const nav = () => document.querySelector('ion-nav') as HTMLIonNavElement;

/**
 * IonBackButton shows itself only when the nav has a page to go back to, and the empty text leaves
 * just its icon. SignIn draws its own header, as nothing lies before it.
 */
function TitleBar() {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonBackButton text="" />
        </IonButtons>
        <IonTitle>{TITLE}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * Placed beside IonContent rather than in it, so the step stays at the bottom while the page
 * scrolls.
 */
function Step({ text }: { text: string }) {
  return (
    <IonFooter>
      <IonToolbar>
        <IonTitle size="small">{text}</IonTitle>
      </IonToolbar>
    </IonFooter>
  );
}

/**
 * `name` gives each button its own class, such as `quote-next`. IonNav keeps earlier pages in the
 * DOM when it pushes a new one, so several NEXT buttons can exist at once and the class tells them
 * apart.
 */
function Next({ name, disabled, onClick }: { name: string; disabled: boolean; onClick: () => void }) {
  return (
    <div className="screen-actions">
      <IonButton className={`${name}-next`} disabled={disabled} onClick={onClick}>
        <strong>NEXT</strong>
        <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/**
 * Listens to ionInput, which fires at every keystroke, where ionChange would wait until the field
 * is left. That keeps the parent's state and `road` current while typing. A null or undefined
 * value becomes an empty string, so `onChange` gets text in every case. `data-field` carries the
 * label so that a field can be found by it.
 */
function Entry(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'password';
  inputmode?: 'numeric' | 'email' | 'text';
}) {
  return (
    <IonItem data-field={props.label}>
      <IonInput
        label={props.label}
        labelPlacement="stacked"
        type={props.type ?? 'text'}
        inputmode={props.inputmode}
        value={props.value}
        onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
      />
    </IonItem>
  );
}

/**
 * Works in displayed texts throughout: the value held and handed to `onChange` is the option's
 * text, and `text` or a catalogue lookup turns it into a code when a request is built. The texts
 * are also the keys, so they must differ within one list.
 */
function Choice(props: {
  id: string;
  label: string;
  value: string | undefined;
  options: readonly string[];
  onChange: (value: string) => void;
}) {
  return (
    <IonItem>
      <IonSelect
        id={props.id}
        label={props.label}
        labelPlacement="stacked"
        value={props.value}
        onIonChange={(event) => props.onChange(String(event.detail.value))}
      >
        {props.options.map((text) => (
          <IonSelectOption key={text} value={text}>
            {text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );
}

/**
 * Hands on the day alone: IonDatetime reports a value such as 2031-03-01T00:00:00, and the first
 * ten characters leave 2031-03-01. With the default buttons shown, a turned wheel counts only once
 * it is confirmed, so `onChange` does not run for each day passed on the way.
 */
function DateEntry(props: {
  id: string;
  label: string;
  value: string | undefined;
  min: string;
  max: string;
  onChange: (value: string) => void;
}) {
  // The button is tied to the picker by `props.id` and takes a suffixed id of its own, so ids stay
  // unique. keepContentsMounted keeps the picker in the DOM while its modal is closed; without it
  // the button would have no element to read the date from.
  return (
    <IonItem>
      <IonLabel>{props.label}</IonLabel>
      <IonDatetimeButton id={`${props.id}-button`} datetime={props.id} slot="end" />
      <IonModal keepContentsMounted>
        <IonDatetime
          id={props.id}
          presentation="date"
          preferWheel
          showDefaultButtons
          min={props.min}
          max={props.max}
          value={props.value}
          onIonChange={(event) => props.onChange(String(event.detail.value ?? '').slice(0, 10))}
        />
      </IonModal>
    </IonItem>
  );
}

/** The guides' typeahead: an item that opens a modal with a search bar over the whole list. */
function LongList(props: {
  id: string;
  label: string;
  value: string | undefined;
  /**
   * An empty list disables the item, so the modal cannot be opened before its options have
   * arrived.
   */
  options: readonly string[];
  searchLabel: string;
  onChange: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // An empty query keeps every entry, since each text includes the empty string. A query such as
  // "pak" matches Pakistan whatever the case, and drops the blank entry that the optional
  // destinations start with. The memo holds only as long as the caller passes the same array.
  const shown = useMemo(
    () => props.options.filter((text) => text.toLowerCase().includes(query.toLowerCase())),
    [props.options, query],
  );
  // onDidDismiss puts `open` back to false when the modal closes by itself, for instance through
  // the back key. Without it the state would stay true and the next tap on the item would change
  // nothing.
  return (
    <>
      <IonItem
        id={props.id}
        button
        detail={false}
        disabled={props.options.length === 0}
        onClick={() => setOpen(true)}
      >
        <IonLabel>{props.label}</IonLabel>
        <div slot="end">{props.value ?? ''}</div>
      </IonItem>
      <IonModal className="long-list-modal" isOpen={open} onDidDismiss={() => setOpen(false)}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={() => setOpen(false)}>Cancel</IonButton>
            </IonButtons>
            <IonTitle>{props.label}</IonTitle>
          </IonToolbar>
          <IonToolbar>
            <IonSearchbar
              aria-label={props.searchLabel}
              value={query}
              onIonInput={(event) => setQuery(String(event.detail.value ?? ''))}
            />
          </IonToolbar>
        </IonHeader>
        <IonContent color="light">
          <IonList inset>
            <IonRadioGroup
              value={props.value}
              onIonChange={(event) => {
                // The choice goes to the parent first and the modal then closes, so one tap on a
                // radio both selects and returns to the page.
                props.onChange(String(event.detail.value));
                setOpen(false);
              }}
            >
              {shown.map((text, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a list may hold the same text twice
                <IonItem key={`${index}-${text}`}>
                  <IonRadio value={text}>{text}</IonRadio>
                </IonItem>
              ))}
            </IonRadioGroup>
          </IonList>
        </IonContent>
      </IonModal>
    </>
  );
}

/**
 * Checks the entries against the served settings in the page, without a request, and pushes the
 * quote on a match.
 */
function SignIn() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // As the app: a wrong user name or password shows nothing.
  const signIn = () => {
    // Both comparisons are exact, so a difference in case or a trailing space counts as wrong.
    if (username === settings.loginUserName && password === settings.loginPassword)
      void nav().push(() => <Quote />);
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Valmora General Insurance</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="screen-logo">
          <img
            src="assets/imgs/vovi_ruruzuz.png"
            width="70"
            height="80"
            alt="Valmora General Insurance logo"
          />
        </div>
        <IonList inset>
          <Entry label="Username" value={username} onChange={setUsername} />
          <Entry label="Password" type="password" value={password} onChange={setPassword} />
        </IonList>
        <Next name="sign-in" disabled={false} onClick={signIn} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Gives the code for a displayed text, or undefined when nothing is chosen or the text is unknown.
 * Quote relies on that undefined to hold its requests back; insertAddress turns it into an empty
 * value.
 */
const text = (options: readonly { text: string; code: string }[], value: string | undefined) =>
  options.find((option) => option.text === value)?.code;

/**
 * Keeps the raw answers in one record and derives codes, day count and tenure from it at each
 * render, so they cannot drift from what is shown. Three effects then ask for the exchange rate,
 * the countries and the premium as soon as what each needs is there.
 */
function Quote() {
  const [quote, setQuote] = useState<Record<string, string>>({});
  const [rate, setRate] = useState<number>();
  const [countries, setCountries] = useState<string[]>([]);
  // Undefined while no premium belongs to the present answers; that is what keeps NEXT disabled.
  const [premium, setPremium] = useState<{ premium: string; tax: string }>();
  // Makes the change handler for one field. The updater form builds on the latest record, so two
  // changes before a render do not lose one another, and each new record is also put on `road`,
  // where Preview and insertAddress read it.
  const set = (name: string) => (value: string) =>
    setQuote((now) => {
      const next = { ...now, [name]: value };
      road.quote = next;
      return next;
    });
  const pkg = text(CATALOGUE.packageTypes, quote.packageType);
  // Returns the catalogue's own object rather than a copy, so `plan` stays the same reference
  // between renders and can stand in the effects' dependencies without setting them off each time.
  const plan = CATALOGUE.productPlans.find((option) => option.text === quote.productPlan);
  const coverage = text(CATALOGUE.coverageTypes, quote.coverage);
  const days = daysBetween(parsePickerDate(quote.dateFrom), parsePickerDate(quote.dateTo));
  // Both the first and the last day count, hence the added one: a difference of 6 is looked up as
  // 7 days. The first band that reaches this number wins, which needs the bands in rising order. A
  // stay longer than the last band finds none, and the tenure list is then empty.
  const band =
    days === undefined ? undefined : CATALOGUE.tenureBands.find((each) => days + 1 <= each.upToDays);
  // Tenure ids are positions counted from one, so id 3 reads index 2. The next line goes the other
  // way, from the text at index 2 back to "3".
  const tenures = (band?.tenures ?? []).map((id) => CATALOGUE.tenures[Number(id) - 1] ?? '');
  const tenure = quote.tenure ? String(CATALOGUE.tenures.indexOf(quote.tenure as never) + 1) : undefined;
  const cnic = quote.cnic ?? '';

  // Asked once, when the page mounts. A failed request leaves the rate undefined and an answer
  // without USDPKR makes it NaN; both are falsy, so the sum insured stays blank in either case.
  useEffect(() => {
    getJson(serviceAddress(settings.rateServiceUrl, SERVICES.rate, { access_key: settings.rateAccessKey }))
      .then((answer) => setRate(Number((answer.quotes as Record<string, unknown> | undefined)?.USDPKR)))
      .catch(() => setRate(undefined));
  }, []);
  // The package alone is enough to ask; the plan's code goes along once chosen. A change of either
  // aborts the request under way, so a slow answer for the earlier choice cannot replace the newer
  // list. The abort rejects the fetch, which the empty catch absorbs.
  useEffect(() => {
    if (!pkg) return;
    const controller = new AbortController();
    fetch(
      serviceAddress(settings.backendBaseUrl, SERVICES.country, { pkg_type: pkg, product_plan: plan?.code }),
      {
        signal: controller.signal,
      },
    )
      .then((response) => response.json())
      .then((answer) => {
        // Kept in both places: the state feeds the destination lists, and `road` lets the bench
        // see which countries arrived.
        road.countries = listOf(answer).map((country) => String(country.FULL_NM ?? ''));
        setCountries(road.countries);
      })
      .catch(() => undefined);
    return () => controller.abort();
  }, [pkg, plan]);
  // Truthy only when every answer the premium needs is present. It also tells TypeScript that
  // `pkg` and `plan` are defined after the check in the effect below.
  const complete = pkg && plan && coverage && tenure && quote.dateOfBirth && quote.dateFrom && quote.dateTo;
  useEffect(() => {
    // Cleared before the check, so any change removes the old premium at once and NEXT stays
    // disabled until the new one arrives, also when the answers have become incomplete.
    setPremium(undefined);
    // The length check keeps typing from sending a request per digit: twelve characters send
    // nothing, the thirteenth does.
    if (!complete || cnic.length !== 13) return;
    const controller = new AbortController();
    fetch(
      serviceAddress(settings.backendBaseUrl, SERVICES.premium, {
        Package_Code: pkg,
        Product_Code: plan.code,
        Coverage_Code: coverage,
        Tenure_Code: tenure,
        dob: formatDate(quote.dateOfBirth),
        travel_dt_from: formatDate(quote.dateFrom),
        travel_dt_to: formatDate(quote.dateTo),
        str_ntn: 0,
        str_cnic: cnic,
        var_comp_id: 1,
        entitycode: 999999,
        pwd: settings.premiumPassword,
      }),
      { signal: controller.signal },
    )
      .then((response) => response.json())
      .then((answer) => {
        // The premium is taken from the first row and the tax from the last; with a single row
        // both come from it. An empty list gives two empty strings, which leaves NEXT disabled.
        const list = listOf(answer);
        const shown = { premium: String(list[0]?.NETAMT ?? ''), tax: String(list.at(-1)?.Tax ?? '') };
        road.premium = shown.premium;
        road.tax = shown.tax;
        setPremium(shown);
      })
      .catch(() => undefined);
    // Runs before the next request and when the page goes, so only the answer to the latest set of
    // values can reach the state and `road`.
    return () => controller.abort();
  }, [complete, pkg, plan, coverage, tenure, quote.dateOfBirth, quote.dateFrom, quote.dateTo, cnic]);

  // The rate is rounded before it is multiplied, and the order matters: with a rate of 278.6 and a
  // factor of 50,000 the result is 279 × 50,000 = 13,950,000, where rounding last would give
  // 13,930,000.
  const sumInsured = rate && plan ? String(Math.round(rate) * plan.factor) : '';
  // Written during render, so `road` holds the figure on screen by the time NEXT can be tapped.
  road.sumInsured = sumInsured;
  const today = daysAway(new Date(), 0);
  // Only the first destination is required. The premium stands for all the other answers, as it is
  // not asked for until they are complete.
  const ready = Boolean(premium?.premium && quote.destination1);
  // The earliest end date is the chosen start date, or today before there is one. Destinations two
  // to four get a blank first entry so that a choice can be taken back. That entry is added only
  // once countries have arrived; a list holding just the blank would enable the item too early.
  return (
    <IonPage>
      <TitleBar />
      <IonContent>
        <div className="section-band">POLICY INFORMATION</div>
        <IonList>
          <Choice
            id="package-type"
            label="Package Type *"
            value={quote.packageType}
            options={CATALOGUE.packageTypes.map((option) => option.text)}
            onChange={set('packageType')}
          />
          <Choice
            id="product-plan"
            label="Product Plan *"
            value={quote.productPlan}
            options={CATALOGUE.productPlans.map((option) => option.text)}
            onChange={set('productPlan')}
          />
          <Choice
            id="coverage"
            label="Type of Coverage *"
            value={quote.coverage}
            options={CATALOGUE.coverageTypes.map((option) => option.text)}
            onChange={set('coverage')}
          />
          <DateEntry
            id="date-from"
            label="Travelling Date From *"
            value={quote.dateFrom}
            min={today}
            max={daysAway(new Date(), 365)}
            onChange={set('dateFrom')}
          />
          <DateEntry
            id="date-to"
            label="Travelling Date To *"
            value={quote.dateTo}
            min={quote.dateFrom ?? today}
            max={daysAway(new Date(), 730)}
            onChange={set('dateTo')}
          />
          <Choice
            id="tenure"
            label="Travel Tenure *"
            value={quote.tenure}
            options={tenures}
            onChange={set('tenure')}
          />
          <Entry label="INSURED CNIC *" inputmode="numeric" value={cnic} onChange={set('cnic')} />
          <DateEntry
            id="date-of-birth"
            label="Date Of Birth *"
            value={quote.dateOfBirth}
            min={yearsAway(new Date(), -100)}
            max={today}
            onChange={set('dateOfBirth')}
          />
          <Amount label="SumInsured (PKR) *" value={sumInsured} />
          <Amount label="Premium (PKR) *" value={premium?.premium ?? ''} />
          <Amount label="Advance Tax U/S 236 U *" value={premium?.tax ?? ''} />
        </IonList>
        <div className="section-band">DESTINATIONS</div>
        <IonList>
          {[1, 2, 3, 4].map((n) => (
            <LongList
              key={n}
              id={`destination-${n}`}
              label={n === 1 ? 'Travel To *' : 'Travel To'}
              value={quote[`destination${n}`]}
              options={n === 1 ? countries : countries.length ? ['', ...countries] : []}
              searchLabel="Search countries"
              onChange={set(`destination${n}`)}
            />
          ))}
        </IonList>
        <Next name="quote" disabled={!ready} onClick={() => void nav().push(() => <Applicant />)} />
      </IonContent>
      <Step text="STEP 1 of 3" />
    </IonPage>
  );
}

/**
 * Carries the same `data-field` mark as Entry, so a computed amount is found by its label just as
 * a typed field is.
 */
function Amount({ label, value }: { label: string; value: string }) {
  return (
    <IonItem data-field={label}>
      <IonInput label={label} labelPlacement="stacked" readonly value={value} />
    </IonItem>
  );
}

/**
 * Each pair is the key in the applicant record and the label shown. The keys must match those
 * insertAddress reads. The fields come in two groups because the city list sits between them.
 */
const APPLICANT_FIELDS = [
  ['firstName', 'First Name *'],
  ['middleName', 'Middle Name'],
  ['lastName', 'Last Name *'],
  ['addressName', 'Address *'],
] as const;
const MORE_FIELDS = [
  ['ppNo', 'Passport Number *'],
  ['mobileNo', 'Mobile Number *'],
  ['emailAddress', 'Email *'],
] as const;

/**
 * Works as Quote does, with one record in state mirrored to `road` at each change, but its only
 * request is for the cities.
 */
function Applicant() {
  const [applicant, setApplicant] = useState<Record<string, string>>({});
  const [cities, setCities] = useState<string[]>([]);
  const set = (name: string) => (value: string) =>
    setApplicant((now) => {
      const next = { ...now, [name]: value };
      road.applicant = next;
      return next;
    });
  // Asked once. If it fails the list stays empty and its item disabled, and as the city is
  // required, NEXT stays disabled too.
  useEffect(() => {
    getJson(serviceAddress(settings.backendBaseUrl, SERVICES.city, {}))
      .then((answer) => setCities(listOf(answer).map((city) => String(city.CITY_NM ?? ''))))
      .catch(() => undefined);
  }, []);
  const entry = ([name, label]: readonly [string, string]) => (
    <Entry key={name} label={label} value={applicant[name] ?? ''} onChange={set(name)} />
  );
  const required = ['firstName', 'lastName', 'addressName', 'cityName', 'ppNo', 'mobileNo', 'emailAddress'];
  // An empty string counts as missing, so clearing a field disables NEXT again. Of the fields on
  // this page only the middle name may stay blank.
  const complete = [...required, 'nameInfo', 'relationName', 'cnic', 'postalAddress'].every(
    (name) => applicant[name],
  );
  return (
    <IonPage>
      <TitleBar />
      <IonContent>
        <div className="section-band">APPLICANT'S INFORMATION</div>
        <IonList>
          {APPLICANT_FIELDS.map(entry)}
          <LongList
            id="city"
            label="City *"
            value={applicant.cityName}
            options={cities}
            searchLabel="Search cities"
            onChange={set('cityName')}
          />
          {MORE_FIELDS.map(entry)}
        </IonList>
        <div className="section-band">BENEFICIARY INFORMATION</div>
        <IonList>
          {entry(['nameInfo', 'Name *'])}
          <Choice
            id="relation"
            label="Relationship *"
            value={applicant.relationName}
            options={RELATIONS.map((relation) => relation.text)}
            onChange={set('relationName')}
          />
          {entry(['cnic', 'CNIC *'])}
          {entry(['postalAddress', 'Postal Address'])}
        </IonList>
        <Next name="applicant" disabled={!complete} onClick={() => void nav().push(() => <Preview />)} />
      </IonContent>
      <Step text="Step 2 of 3" />
    </IonPage>
  );
}

/**
 * The label is the row's key, so it may appear once per section; the same label in another section
 * does no harm.
 */
function Section({ title, rows }: { title: string; rows: [string, string][] }) {
  return (
    <section>
      <div className="section-band">{title}</div>
      <table className="preview-table">
        <tbody>
          {rows.map(([label, value]) => (
            <tr key={label}>
              <th scope="row">{label}</th>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

const DECLARATION =
  'I/We hereby declare that all the information disclosed is true to the best of my/our knowledge and belief and it is agreed that I/we am/are not traveling to receive any medical treatment/consultation/diagnosis abroad. I/We further confirm that I/we am/are medically fit and in good health condition and also I/we am/are not traveling against the advice of legally recognized medical practitioner.';

/**
 * Builds the insert request from `road` alone, which is why Preview needs no props. Two numbers
 * share the name `cnic`: the quote's is the insured person's and the applicant record's is the
 * beneficiary's. The tenure and the day count follow Quote's reckoning, from one and with both end
 * days, and must change together with it. RELATION sends the relation's `name`, not the text
 * shown.
 */
function insertAddress(): string {
  const { quote: q, applicant: a } = road;
  const values: Record<string, string | number> = {
    COMP_ID: 1,
    WEB_LOGIN: settings.loginUserName,
    RECORD_TYPE: 'I',
    TRAVEL_TYPE: 'W',
    PACKAGE_ID: text(CATALOGUE.packageTypes, q.packageType) ?? '',
    PRODUCT_ID: text(CATALOGUE.productPlans, q.productPlan) ?? '',
    COVERAGE_ID: text(CATALOGUE.coverageTypes, q.coverage) ?? '',
    TENURE_ID: q.tenure ? CATALOGUE.tenures.indexOf(q.tenure as never) + 1 : '',
    TRAVEL_DAYS: (daysBetween(parsePickerDate(q.dateFrom), parsePickerDate(q.dateTo)) ?? 0) + 1,
    TRAVEL_DT_FROM: formatDate(q.dateFrom),
    TRAVEL_DT_TO: formatDate(q.dateTo),
    FIRST_NM: a.firstName ?? '',
    MIDDLE_NM: a.middleName ?? '',
    LAST_NM: a.lastName ?? '',
    INS_BIRTH_DT: formatDate(q.dateOfBirth),
    PASSPORT_NO: a.ppNo ?? '',
    CNIC: q.cnic ?? '',
    NTN: 0,
    CONTACT_NO: a.mobileNo ?? '',
    HOME_ADDRESS_1: a.addressName ?? '',
    CITY_ID: a.cityName ?? '',
    EMAIL: a.emailAddress ?? '',
    BEN_NM: a.nameInfo ?? '',
    BEN_CNIC: a.cnic ?? '',
    RELATION: RELATIONS.find((relation) => relation.text === a.relationName)?.name ?? '',
    BEN_ADDRESS_1: a.postalAddress ?? '',
    FAMILY_MEMBERS: 0,
    GROUP_MEMBERS: 0,
    COUNTRY_VISIT_1: q.destination1 ?? '',
    COUNTRY_VISIT_2: q.destination2 ?? '',
    COUNTRY_VISIT_3: q.destination3 ?? '',
    COUNTRY_VISIT_4: q.destination4 ?? '',
  };
  // The contract's list decides which names are sent and in what order. A name without a value
  // here goes out empty, and a value the contract does not list is dropped. A zero is kept,
  // because only null and undefined are replaced.
  const pairs = Object.fromEntries(SERVICES.insert.pairs.map((name) => [name, values[name] ?? '']));
  return serviceAddress(settings.backendBaseUrl, SERVICES.insert, pairs as never);
}

/**
 * Shows what `road` holds when it renders and sends the policy when the declaration is accepted.
 * `saving` drives the overlay, while `saved` moves the page on from I DECLARE.. to NEXT PAGE.
 */
function Preview() {
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [presentAlert] = useIonAlert();
  const { quote: q, applicant: a } = road;
  const declare = () => {
    // Disables the button along with showing the overlay, so a second tap cannot send a second
    // insert while the first is under way.
    setSaving(true);
    // The timer and the request start together, so the overlay lasts as long as the slower of the
    // two: an answer after 2 seconds still waits until 20, and one after 25 seconds ends it at 25.
    const held = new Promise((resolve) => setTimeout(resolve, 20_000));
    // The status alone decides; the body is not read.
    const stored = fetch(insertAddress()).then((response) => response.ok);
    // A network failure is turned into false before the two are joined. Otherwise it would reject
    // the joined promise at once, and the overlay would never be closed.
    void Promise.all([held, stored.catch(() => false)]).then(([, ok]) => {
      setSaving(false);
      // Success leaves the declare button disabled for good on this page. After a failure `saved`
      // is still false, so the button comes back and a further tap sends a new insert.
      if (ok) setSaved(true);
      else void presentAlert({ message: SAVE_FAILED, buttons: ['OK'] });
    });
  };
  // Answers that were never given show as empty cells.
  const rows = (list: [string, string | undefined][]): [string, string][] =>
    list.map(([label, value]) => [label, value ?? '']);
  // Blank and unset destinations are filtered out before joining, so Turkey, a blank, nothing and
  // Spain read "Turkey, Spain" without stray commas.
  return (
    <IonPage>
      <TitleBar />
      <IonContent>
        <h2 className="ion-padding-horizontal">Policy Preview and Declaration</h2>
        <Section
          title="TRAVEL INFORMATION"
          rows={rows([
            ['Package Type :', q.packageType],
            ['Type of Coverage:', q.coverage],
            ['Product Plan:', q.productPlan],
            ['Travel Tenure:', q.tenure],
            ['Date of Birth:', formatDate(q.dateOfBirth)],
            ['Travelling Dates:', `from "${formatDate(q.dateFrom)}" to "${formatDate(q.dateTo)}"`],
            [
              'Destinations:',
              [q.destination1, q.destination2, q.destination3, q.destination4].filter(Boolean).join(', '),
            ],
            ['Premium:(Inc TAX)', road.premium],
            ['Suminsured (PER PERSON):', road.sumInsured],
          ])}
        />
        <Section
          title="INSURED INFORMATION"
          rows={rows([
            ['First Name:', a.firstName],
            ['Middle Name:', a.middleName],
            ['Last Name:', a.lastName],
            ['Postal Address:', a.addressName],
            ['Passport Number:', a.ppNo],
            ['CNIC:', q.cnic],
            ['Mobile No:', a.mobileNo],
            ['Email:', a.emailAddress],
            ['City:', a.cityName],
          ])}
        />
        <Section
          title="BENEFICIARY INFORMATION"
          rows={rows([
            ['Name:', a.nameInfo],
            ['Relationship:', a.relationName],
            ['CNIC:', a.cnic],
          ])}
        />
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>DECLARATION</IonCardTitle>
          </IonCardHeader>
          <IonCardContent>
            <p>{DECLARATION}</p>
          </IonCardContent>
        </IonCard>
        <div className="screen-actions">
          <IonButton className="preview-declare" disabled={saving || saved} onClick={declare}>
            I DECLARE..
          </IonButton>
          <IonButton disabled={!saved}>NEXT PAGE</IonButton>
        </div>
        <IonLoading isOpen={saving} message={SAVING} />
      </IonContent>
    </IonPage>
  );
}

function Road({ children }: { children?: ReactNode }) {
  return <IonApp>{children}</IonApp>;
}

const root = document.getElementById('root');
// Nothing is drawn until the settings have arrived. The relative address resolves against the
// page's own, so they come from the server that delivered the page.
if (root)
  void getJson('settings.json').then((served) => {
    // Has to precede the render, since SignIn and the pages after it read `settings` directly.
    settings = served as unknown as Settings;
    createRoot(root).render(
      <Road>
        <IonNav root={() => <SignIn />} />
      </Road>,
    );
  });
