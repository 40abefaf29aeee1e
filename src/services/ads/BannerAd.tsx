import { startAppAdService, type AppAdService } from '.';

/** The banner stored last by the ad service, or nothing while none is loaded. */
export function BannerAd({
  service = startAppAdService,
}: {
  service?: Pick<AppAdService, 'getBannerWidget'>;
}) {
  return service.getBannerWidget();
}
