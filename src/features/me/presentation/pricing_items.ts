import { type AppFormats } from "@/l10n/app_formats";
import { type AppLocalizations } from "@/l10n/app_localizations";

export const PricingCategory = ["team", "computers", "phones", "ownDevices"] as const;
export type PricingCategory = (typeof PricingCategory)[number];

/** One priced item, in whole US dollars a month; the team figures are per seat. */
export interface PricingItem {
  readonly name: string;
  readonly detail: string;
  readonly monthly: number;
  readonly yearly: number | null;
  readonly luPerSeat: number;
  readonly agentsPerSeat: number;
  readonly storageGbPerSeat: number;
  readonly devicesPerSeat: number;
}

const priced = (name: string, detail: string, monthly: number, yearly: number | null = null, team: Partial<PricingItem> = {}): PricingItem => ({
  name,
  detail,
  monthly,
  yearly,
  luPerSeat: 0,
  agentsPerSeat: 0,
  storageGbPerSeat: 0,
  devicesPerSeat: 0,
  ...team,
});

/** The items of a category in the active language; the prices are fixed in this build. */
export function pricingItems(l: AppLocalizations, formats: AppFormats, category: PricingCategory): readonly PricingItem[] {
  const computer = (cpu: number, ram: number, storage: number, outbound: number) => l.pricingComputerDetail(cpu, ram, storage, formats.decimal(outbound));
  const phone = (resolution: string, storage: number, outbound: number) => l.pricingPhoneDetail(resolution, storage, formats.decimal(outbound));
  const devices = (count: number, monthly: number) => priced(l.pricingExtraDevices(count), l.pricingExtraDevicesDetail(count), monthly);
  switch (category) {
    case "team":
      return [
        priced("Team", "", 19, 199, { luPerSeat: 3000, agentsPerSeat: 10, storageGbPerSeat: 20, devicesPerSeat: 3 }),
        priced("Business", "", 29, 299, { luPerSeat: 4500, agentsPerSeat: 30, storageGbPerSeat: 50, devicesPerSeat: 5 }),
      ];
    case "computers":
      return [priced("Standard", computer(2, 4, 80, 500), 29), priced("Advanced", computer(2, 8, 120, 1000), 49), priced("Performance", computer(8, 32, 320, 2000), 199)];
    case "phones":
      return [priced("Standard", phone("720p", 32, 50), 19), priced("Pro", phone("1080p", 64, 100), 29)];
    case "ownDevices":
      return [devices(1, 2), devices(10, 15)];
  }
}

/** The price a card shows: the yearly one under the annual price where the item has one. */
export const shownPrice = (item: PricingItem, annual: boolean): number => (annual && item.yearly !== null ? item.yearly : item.monthly);

/** What is due now: the shown price, times the seats for a team plan. */
export function dueNow(item: PricingItem, category: PricingCategory, annual: boolean, seats: number): number {
  const team = category === "team";
  const price = shownPrice(item, team && annual);
  return team ? price * seats : price;
}

/** The features a card lists, each only where its figure is above 0. */
export function pricingFeatures(l: AppLocalizations, formats: AppFormats, item: PricingItem): string[] {
  const features: string[] = [];
  if (item.luPerSeat > 0) features.push(l.pricingLuMonthly(formats.decimal(item.luPerSeat)));
  if (item.agentsPerSeat > 0) features.push(l.pricingAgents(item.agentsPerSeat));
  if (item.storageGbPerSeat > 0) features.push(l.pricingStorage(item.storageGbPerSeat));
  if (item.devicesPerSeat > 0) features.push(l.pricingDevices(item.devicesPerSeat));
  return features;
}
