/*
 * Draws a padded Ionic page with a single heading, marked by a data-ready attribute; props are
 * ignored.
 */
import { IonContent, IonPage } from "@ionic/react";
import type { ReactNode } from "react";

/** The root screen. */
export function mainMenuPage(_props: object): ReactNode {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1 data-ready="main-menu">Ferrow</h1>
      </IonContent>
    </IonPage>
  );
}
