import { useEffect } from 'react';
import { getLogger } from '@/core/logger';
import { CommonRepertoryProviderMixin } from '@/http/repertory/common/common_repertory_provider_mixin';
import { PlainPage } from '@/widgets/plain_page';

const log = getLogger('HomePage');

class HomeVersionCheck extends CommonRepertoryProviderMixin(class {}) {}

let versionChecked = false;

export default function HomePage() {
  // once per run, silently: the update dialog shows only when there is something new
  useEffect(() => {
    if (versionChecked) return;
    versionChecked = true;
    new HomeVersionCheck().checkVersion().catch((e: unknown) => log.w(`version check failed: ${String(e)}`));
  }, []);
  return <PlainPage title="游戏" />;
}
