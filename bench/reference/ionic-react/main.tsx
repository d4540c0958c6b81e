// The sign-in page's controls in a default @ionic/react set-up, as Ionic's React guide starts an app:
// `setupIonicReact()`, the core and basic CSS, the optional utilities and the dark palette.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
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

// Mounts a single Ionic page whose two text fields are controlled by React state: input in a field
// raises ionInput, the handler stores the text, and the re-render hands it back as the field's
// value. Ionic's set-up runs as the module loads, ahead of the render at the end, so its
// configuration is in place before the first Ionic component mounts. The page sits directly inside
// IonApp, with no router around it.
setupIonicReact();

function SignIn() {
  // Stays a string throughout: the event's detail.value may be null or undefined, and the
  // handler's ?? '' turns either into the empty string, while "ab" is stored as it is.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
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
          <IonItem>
            <IonInput
              label="Username"
              labelPlacement="stacked"
              autocomplete="username"
              value={username}
              onIonInput={(event) => setUsername(event.detail.value ?? '')}
            />
          </IonItem>
          <IonItem>
            <IonInput
              label="Password"
              labelPlacement="stacked"
              type="password"
              autocomplete="current-password"
              value={password}
              onIonInput={(event) => setPassword(event.detail.value ?? '')}
            />
          </IonItem>
        </IonList>
        <div className="screen-actions">
          <IonButton>
            <strong>NEXT</strong>
            <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * getElementById gives null when the host page has no element with this id; the check below then
 * skips the render, leaving the page as it was instead of letting createRoot throw.
 */
const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <IonApp>
      <SignIn />
    </IonApp>,
  );
