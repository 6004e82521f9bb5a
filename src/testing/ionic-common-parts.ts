// The unit-test build takes Ionic's packages from node_modules as they are, so the start-up code's
// file-by-file imports of Ionic's parts (tsconfig.json `@ionic/angular-parts/*`) would be second
// copies there; through Ionic's own index they are the instances its controllers use.
export { AngularDelegate, IonRouterOutlet, provideComponentInputBinding } from '@ionic/angular/common';
