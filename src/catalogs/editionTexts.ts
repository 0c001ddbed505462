/** The edition's texts that the catalogues name, marked "{{softwareName}}": bound in once, when they are formed. */
export interface EditionTexts {
  softwareName: string;
  chatName: string;
  companyName: string;
  phoneNum: string;
}

export const editionTextFields = ['softwareName', 'chatName', 'companyName', 'phoneNum'] as const satisfies ReadonlyArray<
  keyof EditionTexts
>;
