/*
 * Draws the screen of an assigned list from the state object it is given and keeps no state of its
 * own. The two shown order lists become one flat array of rows through `sectionRows`, which the
 * virtual list draws inside the frame's scroll element, so the header scrolls away with the cards.
 * Taps and typing go back to methods of the same state object. The status sheet and the reasons
 * dialog share one `statusFlow`, and they sit in the frame's overlay, apart from the scrolled
 * rows.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { refresh, search } from 'ionicons/icons';
import { useApp } from '../../AppServices';
import { textRules } from '../../api/fieldRules';
import qrcode from '../../assets/images/qrcode.png';
import { LoadFailedNotice } from '../../components/LoadFailedNotice';
import { StylesUtility } from '../../utils/StylesUtility';
import { servicePictureUrl } from '../detail/ServicePicture';
import { ReasonsDialog } from '../status/ReasonsDialog';
import { StatusSheet } from '../status/StatusSheet';
import { CentredSpinner, ListFrame, NoData } from './ListFrame';
import { OrderCard } from './OrderCard';
import type { ListedOrder } from './orderKinds';
import type { RequestsListState } from './RequestsListState';
import { headerTitle, sectionRows } from './sections';
import { VirtualList } from './VirtualList';
import './orderList.css';

/** The header row, or the search field in search mode. */
function RequestsHeader<O extends ListedOrder>({ state }: { readonly state: RequestsListState<O> }) {
  const { translate, keyboard } = useApp();
  // Search mode replaces the whole header row, so the title and the refresh and scan buttons are
  // away until the field is closed.
  if (state.isSearchMode) {
    return StylesUtility.whiteBgWithShadow(
      <>
        <input
          className="order-search-field"
          type="text"
          aria-label={translate('search')}
          placeholder={`${translate('enter_name_phone_or_order')} #...`}
          autoCapitalize="words"
          autoComplete="off"
          enterKeyHint="done"
          value={state.searchText}
          maxLength={textRules.search.max}
          onChange={(event) => void state._searchOrderAPI(event.target.value)}
          onKeyDown={(event) => {
            // Enter only puts the keyboard away: the search has already been asked for on each
            // change of the text.
            if (event.key === 'Enter') keyboard.closeKeyboard();
          }}
        />
        <button
          type="button"
          className="order-list-icon"
          aria-label={translate('close_search')}
          onClick={() => state.setSearchMode(false)}
        >
          <IonIcon icon={search} aria-hidden="true" />
        </button>
      </>,
    );
  }
  // Counts the orders shown now, not rows. With 3 optimised and 2 others the title ends in "(3)"
  // and the "(2)" goes to the heading inside the list; with 0 and 2 the title itself takes "(2)"
  // and the list has no heading.
  const title = headerTitle(translate, state.shownOptimizeOrders.length, state.shownNonOptimizeOrders.length);
  return (
    <div className="order-list-header">
      {title === undefined ? <span /> : <h2 className="order-list-title">{title}</h2>}
      <div className="order-list-header-buttons">
        <button
          type="button"
          className="order-list-icon"
          aria-label={translate('search')}
          onClick={() => state.setSearchMode(true)}
        >
          <IonIcon icon={search} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="order-list-icon"
          aria-label={translate('refresh')}
          onClick={() => void state._refresh()}
        >
          <IonIcon icon={refresh} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="order-list-icon"
          aria-label={translate('scan_code')}
          onClick={() => state._onQrClick()}
        >
          <img src={qrcode} width={25} height={25} alt="" />
        </button>
      </div>
    </div>
  );
}

/** The two sections of an assigned list, one virtual list of cards and the heading between. */
export function RequestsListView<O extends ListedOrder>({ state }: { readonly state: RequestsListState<O> }) {
  const { translate, preferences } = useApp();
  const { kind, shownOptimizeOrders: optimised, shownNonOptimizeOrders: other } = state;
  // With 3 optimised and 2 other orders this gives 6 rows, the heading at index 3. A row is told
  // from the heading by its `order` key, and its index is part of the card's key because a track
  // number may occur twice.
  const rows = sectionRows(translate, optimised, other);
  // Read once for each drawing, so the cards of one drawing share the same currency.
  const currency = preferences.getCurrency();
  return (
    <ListFrame
      title={translate(kind.title)}
      onRefresh={() => state._refresh()}
      overlay={
        <>
          <StatusSheet flow={state.statusFlow} />
          <ReasonsDialog flow={state.statusFlow} />
        </>
      }
    >
      {(scrollElement) => {
        // Loading is tested before "no data", so an empty list still being fetched shows the
        // spinner. Both return before the header, so neither search nor refresh buttons are drawn
        // in these two cases.
        if (state.isLoading) return <CentredSpinner />;
        if (state.showsNoData) return <NoData />;
        // The notice, the search spinner and the "no match" line are independent of the rows:
        // after a failed load, orders that are still held stay on screen below the notice.
        return (
          <div className="order-list-column">
            <RequestsHeader state={state} />
            {state.loadFailure && (
              <LoadFailedNotice
                what="load_failed_orders"
                failure={state.loadFailure}
                onRetry={() => void state._refresh()}
              />
            )}
            {state.isSearching && (
              <div className="order-list-searching">
                <IonSpinner name="crescent" aria-label={translate('plz_wait')} />
              </div>
            )}
            {state.showsNoMatch && (
              <p className="order-list-no-match" role="status">
                {translate('no_order_matches')}
              </p>
            )}
            {rows.length > 0 && (
              <VirtualList
                items={rows}
                scrollParent={scrollElement}
                itemKey={(row, index) => ('order' in row ? `${index} ${row.order.trackNo}` : 'heading')}
                renderItem={(row) =>
                  'order' in row ? (
                    <OrderCard
                      order={row.order}
                      party={kind.party(row.order)}
                      pictureUrl={servicePictureUrl(state.pictureBaseUrl, row.order.serviceIcon)}
                      currency={currency}
                      actions={{
                        onOpen: () => void state._openOrderInfoScreen(row.order.trackNo),
                        onSms: () => void state._sendSmsAPI(row.order),
                        // The name is taken from the same party the card shows, receiver or sender
                        // by kind, so the update is opened under the name the rider tapped.
                        onUpdate: () => state._showBottomSheet(row.order.trackNo, kind.party(row.order).name),
                      }}
                    />
                  ) : (
                    <h2 className="order-list-title order-list-section">{row.heading}</h2>
                  )
                }
              />
            )}
          </div>
        );
      }}
    </ListFrame>
  );
}
