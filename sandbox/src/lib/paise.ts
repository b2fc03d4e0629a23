// Money is kept in whole paise, so sums are exact; the API and the texts speak rupees.

/** Half a paisa away from zero, as SQLite's ROUND does (the schema-5 migration converted stored rupees with it). */
export const toPaise = (rupees: number): number => {
  const paise = Math.round(Math.abs(rupees * 100)) * Math.sign(rupees);
  return paise === 0 ? 0 : paise;
};

/** Whether `rupees` is a whole number of paise (at most two decimals, allowing for binary fractions). */
export const isWholePaise = (rupees: number): boolean => Math.abs(rupees * 100 - Math.round(rupees * 100)) < 1e-6;
export const toRupees = (paise: number): number => paise / 100;
