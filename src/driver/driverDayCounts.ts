import { useEffect, useState } from 'react';
import { APIURI } from '../api/APIURI';
import { connectivity } from '../api/connectivity';
import { DatabaseApi } from '../api/DatabaseApi';
import { ResponseHelper } from '../api/ResponseHelper';
import { log } from '../core/log';
import type { Order } from '../orders/Order';
import { OrderStatus } from '../orders/OrderStatus';
import { DateUtility } from '../records/DateUtility';
import type { DriverOrderController } from './DriverOrderController';

/** How many orders the day's list holds, and how many of them are delivered. */
export interface DayCounts {
  total: number;
  /** Null until known: the server is asked when the list has more than its loaded pages. */
  delivered: number | null;
}

export function countDelivered(orders: readonly Order[]): number {
  return orders.filter((order) => order.status === OrderStatus.DELIVERED).length;
}

/**
 * The delivered orders among the list's filters as the server counts them: the list's own
 * request for one order, with the delivered status, read for its total. Null when the server
 * does not answer with a count.
 */
export async function deliveredOnServer(list: {
  startDate: Date;
  endDate: Date;
  filter: string | null;
}): Promise<number | null> {
  try {
    const envelope = await DatabaseApi.callServer(APIURI.GET_ORDERS_PAGE(0), {
      PER_PAGE: 1,
      STATUS: OrderStatus.DELIVERED.wireName,
      DATE_FROM: DateUtility.datePart(list.startDate),
      DATE_TO: DateUtility.datePart(list.endDate),
      SEARCH: list.filter ? list.filter : null,
    });
    if (!ResponseHelper.isSuccess(envelope)) return null;
    const total = ResponseHelper.getPaginatedData(envelope)?.total;
    return typeof total === 'number' ? total : null;
  } catch (error) {
    log.error('delivered count', error);
    return null;
  }
}

/**
 * The counts the day's header shows. A list that holds every order of its filters (most days,
 * and the kept list offline) is counted where it lies; a longer one, whose later pages are not
 * loaded yet, has its delivered orders counted by the server once its first page has arrived,
 * so the count never races the list's own request.
 */
export function useDayCounts(controller: DriverOrderController): DayCounts | null {
  const complete = controller.keptAsOf !== null || controller.orders.length >= controller.total;
  const settled = !controller.isFirstLoad && !controller.loadFailed && !controller.nothingKept;
  const key = `${DateUtility.datePart(controller.startDate)}|${DateUtility.datePart(controller.endDate)}|${controller.filter ?? ''}|${controller.total}`;
  const [asked, setAsked] = useState<{ key: string; delivered: number | null } | null>(null);

  const needsServer = settled && !complete && controller.total > 0;
  useEffect(() => {
    if (!needsServer || !connectivity.isOnline()) return;
    let live = true;
    void deliveredOnServer(controller).then((delivered) => {
      if (live) setAsked({ key, delivered });
    });
    return () => {
      live = false;
    };
    // Asked again only when the filters or the list's count change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [needsServer, key]);

  if (!settled) return null;
  if (complete) return { total: controller.orders.length, delivered: countDelivered(controller.orders) };
  return { total: controller.total, delivered: asked?.key === key ? asked.delivered : null };
}
