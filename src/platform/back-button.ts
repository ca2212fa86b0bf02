/** The device's back button, where the platform has one (the tablet app). */
export interface BackButton {
  /**
   * From now on a press calls `goBack`: true when it went back inside the app; false sends the app
   * to the background.
   */
  handle(goBack: () => boolean): void;
}
