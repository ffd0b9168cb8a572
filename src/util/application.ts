/** The languages the app is translated into; one object for the whole process. */
export class Application {
  private static _application: Application | undefined;

  /** Language names as the language screen lists them. */
  supportedLanguages!: readonly string[];
  /** Language codes; the code at position i belongs to the name at position i. */
  supportedLanguagesCodes!: readonly string[];

  /** Always the same object: the first call builds it, later calls return it. */
  constructor() {
    if (Application._application) return Application._application;
    Application._internal(this);
    Application._application = this;
  }

  private static _internal(app: Application): void {
    app.supportedLanguages = Object.freeze(['English', 'Hindi', 'Telugu']);
    app.supportedLanguagesCodes = Object.freeze(['en', 'hi', 'te']);
  }
}

export const application = new Application();
