import { useLocation, useNavigate } from "react-router";

/** A route a page under test leaves to: where it landed, and a way back to the entry below it. */
export function LandedStandIn({ text }: { readonly text?: string }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  return (
    <>
      <span data-key="where">{text ?? pathname}</span>
      <button type="button" onClick={() => void navigate(-1)}>
        history back
      </button>
    </>
  );
}
