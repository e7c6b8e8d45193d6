/** The six texts of one title's page; all empty stands for "not loaded yet". */
export interface Details {
  otherName: string;
  country: string;
  infoLine3: string;
  released: string;
  infoLine5: string;
  description: string;
}

export const Details = {
  create(): Details {
    return {
      otherName: '',
      country: '',
      infoLine3: '',
      released: '',
      infoLine5: '',
      description: '',
    };
  },
};
