import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, ellipsisVertical, locate, menu } from 'ionicons/icons';

/** Components of the survey map template. */
export const SURVEY_MAP_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  IonTitle,
  IonButton,
  IonIcon,
  IonContent,
  IonFab,
  IonFabButton,
];

addIcons({ menu, ellipsisVertical, locate, add });
