import carIcon from "../assets/icons/account/car.svg";
import twoWheelerIcon from "../assets/icons/account/two_wheeler.svg";
import { statusColour } from "./list_card";
import "./account_widgets.css";
import { MaskIcon } from "./mask_icon";

export interface VehicleCardProps {
  plate: string;
  makeModel: string;
  /** The tag's barcode; its line stays, empty, when there is none. */
  barcode?: string | null;
  status: string;
  twoWheeler: boolean;
  /** Without one the card is a plain, untappable block. */
  onTap?: () => void;
}

/** The icon of a vehicle class, as the cards and the vehicle sheet draw it. */
export function VehicleIcon({
  twoWheeler = false,
  className = "",
}: {
  twoWheeler?: boolean;
  className?: string;
}) {
  const icon = twoWheeler ? twoWheelerIcon : carIcon;
  return (
    <MaskIcon
      src={icon}
      className={`velmor-mask-icon ${className}`}
      data-icon={twoWheeler ? "two_wheeler" : "car"}
    />
  );
}

/** One vehicle account of a list: icon, plate, coloured status, make and model, tag barcode. */
export function VehicleCard({ plate, makeModel, barcode, status, twoWheeler, onTap }: VehicleCardProps) {
  const body = (
    <>
      <span className="velmor-vehicle-card__top">
        <VehicleIcon twoWheeler={twoWheeler} className="velmor-vehicle-card__icon" />
        <span className="velmor-vehicle-card__plate">{plate}</span>
        <span className="velmor-vehicle-card__gap" />
        <span className="velmor-vehicle-card__status" style={{ color: statusColour(status) }}>
          {status}
        </span>
      </span>
      <span className="velmor-vehicle-card__line">{makeModel}</span>
      <span className="velmor-vehicle-card__line" data-line="barcode">
        {barcode ?? ""}
      </span>
    </>
  );
  return onTap ? (
    <button type="button" className="velmor-vehicle-card" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="velmor-vehicle-card">{body}</div>
  );
}
