// The signed-in user in the top bar, and signing out (which reloads the page to the gate).

interface Props {
  userName: string | null;
  onSignOut: () => Promise<void>;
}

export function UserMenu({ userName, onSignOut }: Props) {
  return (
    <div className="user-menu" data-testid="user-menu">
      <span className="user-menu__name">{userName || 'User'}</span>
      <button type="button" className="btn btn--small btn--ghost" title="Sign out" onClick={() => void onSignOut()}>Sign Out</button>
    </div>
  );
}
