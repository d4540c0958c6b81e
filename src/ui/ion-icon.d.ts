// Ionic ships its own `ion-icon` element, on the same runtime as its other elements, but no types for
// the module that defines it.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
