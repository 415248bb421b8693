import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { ContactType, GlobalVar, type ContactsData } from '@/core/global_var';
import { appConfig, hostUrl } from '@/res/app_config';
import { backKey } from '@/core/back_key';
import { appNavigator } from '@/core/navigator';
import { toast } from '@/utils/toast';
import { assetUrl } from './adaptive_image_provider';
import { showDialog } from './dialog_host';
import './default_app_bar.css';

const log = getLogger('DefaultAppBar');

/** The official WeChat account offered by the service dialog. */
export const officialAccountName = '橙果游戏';

export interface DefaultAppBarProps {
  title: string;
  centerTitle?: boolean;
  /** When empty, the customer-service button stands in their place. */
  mActions?: ReactNode[];
  /** Without `showLeading`, a back button still appears when there is a page to go back to. */
  mAutomaticallyImplyLeading?: boolean;
  showLeading?: boolean;
}

function closePage(): void {
  // at the root there is nothing to pop: the back key decides (it leaves the app)
  if (appNavigator.canPop()) appNavigator.pop();
  else backKey.dispatch();
}

/** The standard app bar: back arrow, title, and the page's actions or the service button. */
export function DefaultAppBar({
  title,
  centerTitle = false,
  mActions = [],
  mAutomaticallyImplyLeading = true,
  showLeading = true,
}: DefaultAppBarProps) {
  const implied = !showLeading && mAutomaticallyImplyLeading && appNavigator.canPop();
  const leading =
    showLeading || implied ? (
      <IonButton className="app-bar-back" aria-label="返回" onClick={closePage}>
        <IonIcon slot="icon-only" icon={showLeading || platform().os === 'ios' ? chevronBack : arrowBack} />
      </IonButton>
    ) : null;
  const actions =
    mActions.length > 0 ? (
      mActions.map((a, i) => <Fragment key={i}>{a}</Fragment>)
    ) : (
      <IonButton className="app-bar-service" aria-label="客服" onClick={() => void defaultAppServiceDialog()}>
        <img src={assetUrl('assets/icons/ico_service.webp')} width={30} height={30} alt="" />
      </IonButton>
    );
  return (
    <IonHeader className="app-default-app-bar">
      <IonToolbar color="primary">
        {leading && <IonButtons slot="start">{leading}</IonButtons>}
        <IonTitle className={centerTitle ? 'app-bar-title-center' : 'app-bar-title-start'}>{title}</IonTitle>
        <IonButtons slot="end">{actions}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

interface ServiceOption {
  type: ContactType;
  icon: string;
  label: string;
  value: string;
}

function ServiceDialog({ data, onChoose }: { data: ContactsData | null; onChoose: (type: ContactType) => void }) {
  const options: ServiceOption[] = [
    { type: ContactType.qq, icon: 'assets/icons/service_qq.webp', label: '咨询QQ', value: data?.qq ?? '' },
    { type: ContactType.phone, icon: 'assets/icons/service_phone.webp', label: '拨打客服电话', value: data?.tel ?? '' },
    { type: ContactType.gzh, icon: 'assets/icons/service_wechat.webp', label: '客服公众号', value: officialAccountName },
  ];
  return (
    <div className="app-service-dialog">
      <h2 className="app-service-title">客服时间:{data?.timeRange ?? ''}</h2>
      {options.map((o) => (
        <button key={o.type} type="button" className="app-service-option" data-contact={o.type} onClick={() => onChoose(o.type)}>
          <img src={assetUrl(o.icon)} width={25} height={25} alt="" />
          <span className="app-service-label">{o.label}</span>
          <span className={o.type === ContactType.gzh ? 'app-service-value app-service-value-primary' : 'app-service-value'}>
            {o.value}
          </span>
        </button>
      ))}
    </div>
  );
}

/** A relative chat link belongs to the service chat host; an absolute one is kept. */
function chatLink(link: string): string {
  try {
    return hostUrl(appConfig.serviceChatHost, link, platform().origin);
  } catch {
    return link;
  }
}

async function copy(text: string): Promise<boolean> {
  try {
    await platform().clipboard.writeText(text);
    return true;
  } catch (e) {
    log.w(e);
    return false;
  }
}

async function openQuietly(url: string): Promise<void> {
  try {
    await platform().urlLauncher.open(url);
  } catch (e) {
    log.w(e);
  }
}

async function contact(type: ContactType): Promise<void> {
  // read now: the home data may have arrived while the dialog was open
  const data = GlobalVar.contactsData;
  switch (type) {
    case ContactType.qq:
      if (!data) {
        toast('未找到qq联系方式');
        return;
      }
      // no "copied" toast when the copy failed
      if (!(await copy(data.qq))) return;
      if (data.qqLink) await openQuietly(chatLink(data.qqLink));
      toast('已复制客服QQ');
      return;
    case ContactType.phone:
      if (!data) {
        toast('未找到当前联系方式');
        return;
      }
      await openQuietly(`tel:${data.tel}`);
      return;
    case ContactType.gzh:
      if (await copy(officialAccountName)) toast('已复制、进入微信公众号搜索即可');
      return;
  }
}

/** Opens the customer-service dialog and carries out the chosen contact; settles when done. */
export async function defaultAppServiceDialog(): Promise<void> {
  const choice = await showDialog<ContactType>(
    (close) => <ServiceDialog data={GlobalVar.contactsData} onChoose={close} />,
    { barrierDismissible: true },
  );
  if (choice !== undefined) await contact(choice);
}
