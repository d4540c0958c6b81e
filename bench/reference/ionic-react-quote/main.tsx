// The quote screen's choosers in a default @ionic/react set-up: IonSelect (its alert) for the package
// types and the destinations, and IonDatetime in an IonModal opened by an IonDatetimeButton, as
// Ionic's guides show them. The option lists are the app's own, handed in by the bench as
// `window.quoteLists` before the page loads.
import {
  IonApp,
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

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

// Ionic's configuration has to be in place before the first component renders, so this runs as the
// module loads, ahead of createRoot at the end.
setupIonicReact();

/**
 * Read once, as the module loads, so lists set on the window later are not picked up. Without them
 * both selects still render, only with no options to choose.
 */
const lists = (window as unknown as { quoteLists?: { packages: string[]; destinations: string[] } })
  .quoteLists ?? {
  packages: [],
  destinations: [],
};

/**
 * Holds the two select values in state; the date stays inside IonDatetime and never reaches React.
 * IonDatetimeButton finds its IonDatetime by the id `date-from`, so both must carry the same one,
 * and keepContentsMounted keeps that element in the DOM while the modal is closed, since the
 * button reads its date from there. Each option's text serves as both key and value, so a text may
 * appear only once in its list.
 */
function Quote() {
  // Undefined until a choice is made, which leaves the select empty under its stacked label.
  const [packageType, setPackageType] = useState<string>();
  const [destination, setDestination] = useState<string>();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Travel Quote</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonItem>
            <IonSelect
              id="package-type"
              label="Package Type *"
              labelPlacement="stacked"
              value={packageType}
              onIonChange={(event) => setPackageType(event.detail.value)}
            >
              {lists.packages.map((text) => (
                <IonSelectOption key={text} value={text}>
                  {text}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
          <IonItem>
            <IonLabel>Travelling Date From *</IonLabel>
            <IonDatetimeButton datetime="date-from" />
            <IonModal keepContentsMounted>
              <IonDatetime id="date-from" presentation="date" />
            </IonModal>
          </IonItem>
          <IonItem>
            <IonSelect
              id="destination"
              label="Travel To *"
              labelPlacement="stacked"
              value={destination}
              onIonChange={(event) => setDestination(event.detail.value)}
            >
              {lists.destinations.map((text) => (
                <IonSelectOption key={text} value={text}>
                  {text}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}

const root = document.getElementById('root');
// A page with no `root` element renders nothing and raises no error.
if (root)
  createRoot(root).render(
    <IonApp>
      <Quote />
    </IonApp>,
  );
