import type { ReactNode } from 'react';
import { BlockStatelessWidgetFrame } from '@/base/block_stateless_widget_frame';
import type { User } from '@/data/user';
import { appNavigator } from '@/core/navigator';
import { DefaultAppBar } from './default_app_bar';
import './logged_in_user_page.css';
import { routes } from '@/routes/catalogue';

export interface LoggedInUserPageProps {
  title: string;
  /** The logged-in user; absent after a deep link or reload before the stored user is read. */
  user: User | null | undefined;
  topBuilder?: () => ReactNode;
  children: (user: User) => ReactNode;
}

/** The frame of a page that works for the logged-in user; without one it offers the login. */
export function LoggedInUserPage({ title, user, topBuilder, children }: LoggedInUserPageProps) {
  return (
    <BlockStatelessWidgetFrame
      user={user ?? undefined}
      installAppBar={() => <DefaultAppBar title={title} />}
      topBuilder={topBuilder}
      installPrimary={() => (user ? children(user) : <LoginNeeded />)}
    />
  );
}

function LoginNeeded() {
  return (
    <div className="app-login-needed" role="alert">
      <span>请先登录</span>
      <button type="button" className="app-login-needed-button" onClick={() => appNavigator.push(routes.login)}>
        立即登录
      </button>
    </div>
  );
}
