import cameraIcon from '../assets/images/ic_camera.png';
import './CameraScanButton.css';

/** The submit screens' scan button: a round button, dotted in the button colour, with a grey camera. */
export function CameraScanButton({ label, onScan }: { readonly label: string; readonly onScan: () => void }) {
  return (
    <button type="button" className="camera-scan-button" aria-label={label} onClick={onScan}>
      <img src={cameraIcon} alt="" width={48} height={48} />
    </button>
  );
}
