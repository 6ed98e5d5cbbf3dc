import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";

/** What every query a screen shows offers: a value, the last failure, a loading flag, a reload. */
export abstract class ProductQuery<T> extends ChangeNotifier {
  abstract get data(): T | null;
  abstract get error(): unknown;
  abstract get loading(): boolean;
  abstract get updatedAt(): Date | null;
  abstract refresh(): Promise<void>;
}
