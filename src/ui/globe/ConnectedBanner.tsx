export interface ConnectedBannerProps {
  nodeName?: string | null;
  nodeFlag?: string | null;
  arrivalProgress: number;
  clockSeconds: number;
  /** Where its top sits in the globe view. */
  top: number;
  onFlagImageReady: () => void;
}

export function ConnectedBanner(_props: ConnectedBannerProps) {
  return null;
}
