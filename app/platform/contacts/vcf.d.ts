// Types for the parts of the "vcf" package (a vCard 2.1/3.0/4.0 parser) that the app uses.
declare module 'vcf' {
  namespace vCard {
    /** One property line; its parameters (type, encoding, charset, group...) are own members. */
    class Property {
      constructor(field: string, value: string, params?: Record<string, unknown>);
      readonly group?: string;
      readonly type?: string | string[];
      readonly encoding?: string;
      readonly charset?: string;
      readonly value?: string;
      valueOf(): string;
    }
  }
  class vCard {
    constructor();
    version: string;
    data: Record<string, vCard.Property | vCard.Property[] | undefined>;
    parse(text: string): vCard;
    get(key: string): vCard.Property | vCard.Property[] | undefined;
    static parse(text: string): vCard[];
  }
  export = vCard;
}
