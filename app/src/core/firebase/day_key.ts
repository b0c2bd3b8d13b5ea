/** The day key of `date` on the local clock: "YYYY-MM-DD", the form the back end keeps lesson days in. */
export function dayKeyOf(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** Today's day key on the device's clock. */
export function localDayKey(): string {
  return dayKeyOf(new Date());
}
