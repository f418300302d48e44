import { useApp } from '../../AppServices';
import { MapView } from '../../components/MapView';
import type { Comment, Data } from '../../models/OrderDetailResponse';
import type { MapCamera, MapController, MapMarker } from '../../platform/map/mapView';
import { AmountCard, CommunicationCard, DirectionsCard, GoodsCard, PartiesCard } from './OrderDetailCards';

export interface OrderDetailBodyProps {
  readonly order: Data;
  readonly comments: readonly Comment[];
  readonly isDelivery: boolean;
  readonly camera: MapCamera;
  readonly markers: readonly MapMarker[];
  readonly onMapReady: (map: MapController) => void;
  readonly onOpenMap: () => void;
  readonly onCall: (number: string) => void;
}

/** What order info and submit delivery both show under the summary: the point's map and the cards. */
export function OrderDetailBody(props: OrderDetailBodyProps) {
  const { translate, preferences } = useApp();
  const { order, isDelivery } = props;
  return (
    <>
      <MapView
        label={translate(isDelivery ? 'delivery_location' : 'pickup_location')}
        className="detail-map"
        options={{ camera: props.camera, zoomControls: true, showsDeviceLocation: false }}
        markers={props.markers}
        onReady={props.onMapReady}
      />
      <DirectionsCard isDelivery={isDelivery} onOpenMap={props.onOpenMap} />
      <PartiesCard order={order} onCall={props.onCall} />
      <AmountCard order={order} currency={preferences.getCurrency()} />
      <GoodsCard order={order} weightUnit={preferences.getWeight()} />
      <CommunicationCard comments={props.comments} />
      <div className="detail-bottom-space" />
    </>
  );
}
