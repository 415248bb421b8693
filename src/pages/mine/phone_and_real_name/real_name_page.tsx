/*
 * Static page that lists two fixed label and value rows under an app bar; it reads no account data
 * and shows neither the name nor the number.
 */
import { IonContent, IonPage } from '@ionic/react';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { LRText } from '@/widgets/lr_text';
import './real_name_page.css';

/**
 * The label doubles as the React key, so labels must stay distinct.
 */
const rows: [label: string, value: string][] = [
  ['姓名', '已实名'],
  ['身份证号', '已验证'],
];

/** Shown instead of the verification form once the account is verified. */
export default function RealNamePage() {
  return (
    <IonPage>
      <DefaultAppBar title="实名认证" />
      <IonContent>
        {rows.map(([label, value]) => (
          <LRText
            key={label}
            leftText={label}
            leading={<span className="real-name-indent" />}
            right={<span className="real-name-value">{value}</span>}
          />
        ))}
      </IonContent>
    </IonPage>
  );
}
