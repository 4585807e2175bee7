// Ionic's own build of the icon component (the one its other components use) ships without
// types. Registering it instead of the icon package's build keeps a second component runtime
// out of the bundle; both read the same icon registry.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
