import { useApp } from '../../AppServices';
import { LoadFailedNotice } from '../../components/LoadFailedNotice';
import { servicePictureUrl } from '../detail/ServicePicture';
import type { CompletedListState } from './CompletedListState';
import { CentredSpinner, ListFrame, NoData } from './ListFrame';
import { OrderCard } from './OrderCard';
import type { ListedOrder } from './orderKinds';
import { VirtualList } from './VirtualList';
import './orderList.css';

/** A completed list: a heading and one card per order, without actions. */
export function CompletedListView<O extends ListedOrder>({
  state,
}: {
  readonly state: CompletedListState<O>;
}) {
  const { translate, preferences } = useApp();
  const { kind, orders } = state;
  const currency = preferences.getCurrency();
  return (
    <ListFrame title={translate(kind.title)} onRefresh={() => state._fetchCompletedList()}>
      {(scrollElement) => {
        if (state.isLoading) return <CentredSpinner />;
        const failed = state.loadFailure && (
          <LoadFailedNotice
            what="load_failed_orders"
            failure={state.loadFailure}
            onRetry={() => void state.retry()}
          />
        );
        if (!orders || orders.length === 0) {
          return failed ? <div className="order-list-column">{failed}</div> : <NoData />;
        }
        return (
          <div className="order-list-column">
            {failed}
            <h2 className="order-list-title order-list-completed-title">{translate(kind.heading)}</h2>
            <VirtualList
              items={orders}
              scrollParent={scrollElement}
              itemKey={(order, index) => `${index} ${order.trackNo}`}
              renderItem={(order) => (
                <OrderCard
                  order={order}
                  party={kind.party(order)}
                  pictureUrl={servicePictureUrl(state.pictureBaseUrl, order.serviceIcon)}
                  currency={currency}
                />
              )}
            />
          </div>
        );
      }}
    </ListFrame>
  );
}
