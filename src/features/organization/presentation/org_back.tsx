import { useNavigate } from "react-router";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";

/** Back to the page below, or to the Me tab when the page was opened without one. */
export function OrgBackButton() {
  const route = useKivPageRoute();
  const navigate = useNavigate();
  const back = () => {
    if (route?.canPop === true) route.maybePop();
    else void navigate(AppRoutes.me);
  };
  return <KivBarButton kind="back" onPressed={back} />;
}
