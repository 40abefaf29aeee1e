import { StartAppAdService } from './StartAppAdService';

/** The banner stored last by the ad service, or nothing while none is loaded. */
export function BannerAd({
  service = StartAppAdService.instance,
}: {
  service?: Pick<StartAppAdService, 'getBannerWidget'>;
}) {
  return service.getBannerWidget();
}
