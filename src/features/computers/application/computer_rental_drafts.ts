import { overridableProvider } from "@/features/common/application/provider_scope";
import { CapacitorPreferences } from "@/platform/preferences/capacitor_preferences";
import { type PlainPreferences } from "@/platform/preferences/plain_preferences";

/** Where pending cloud-computer orders are kept between visits and restarts. */
export const computerRentalDraftsProvider = overridableProvider<PlainPreferences>(() => new CapacitorPreferences());
