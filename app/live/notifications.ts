// System notifications of the web view, for reminders. Televisions have none
// that the page can use; they show the in-page notice instead.

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** Asks once while the viewer has neither granted nor denied; answers whether it is granted. */
export async function requestNotificationPermission(): Promise<boolean> {
  const api = notificationApi();
  if (!api) return false;
  if (api.permission === 'granted') return true;
  if (api.permission === 'denied') return false;
  try {
    return (await api.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

export interface SystemNotice {
  title: string;
  body: string;
  tag: string;
  onClick: () => void;
}

/** Shows a system notification when permitted; false when there is none or making it failed. */
export function showSystemNotification(notice: SystemNotice): boolean {
  const api = notificationApi();
  if (!api || api.permission !== 'granted') return false;
  try {
    const n = new api(notice.title, { body: notice.body, tag: notice.tag, silent: false });
    n.onclick = () => {
      window.focus();
      notice.onClick();
      n.close();
    };
    return true;
  } catch {
    return false;
  }
}
