// Money is kept in whole paise, so sums are exact; the API and the texts speak rupees.

export const toPaise = (rupees: number): number => Math.round(rupees * 100);
export const toRupees = (paise: number): number => paise / 100;
