// The side menu and message box, put into every inner screen by the start-up.
// Built from constant markup and our own icons only; user values are written as text afterwards.
import boxArrowRight from 'bootstrap-icons/icons/box-arrow-right.svg?raw';
import clipboardCheck from 'bootstrap-icons/icons/clipboard-check.svg?raw';
import house from 'bootstrap-icons/icons/house-door.svg?raw';
import key from 'bootstrap-icons/icons/key.svg?raw';
import mapIcon from 'bootstrap-icons/icons/map.svg?raw';
import personCircle from 'bootstrap-icons/icons/person-circle.svg?raw';
import plusCircle from 'bootstrap-icons/icons/plus-circle.svg?raw';

/**
 * Parses inside a template element, whose content stays inert until inserted. Just the first
 * top-level element is returned, so markup with siblings would lose the rest, and empty markup
 * would give null despite the cast.
 */
function fromMarkup(markup: string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = markup.trim();
  return template.content.firstElementChild as HTMLElement;
}

/**
 * The arguments go into the markup unescaped, so pass constants only. The id must be unique in the
 * page, as it is what identifies the entry.
 */
function menuItem(id: string, svg: string, text: string): string {
  return `<li><a href="#" class="menu-item" id="${id}" role="button">${svg}<span class="menu-text">${text}</span></a></li>`;
}

/**
 * Each call builds a new, detached menu that the caller has to insert. The name, email, domain and
 * version spans start empty, and the menu starts hidden from assistive technology through
 * aria-hidden.
 */
export function menuTemplate(): HTMLElement {
  return fromMarkup(`
<nav id="sideNavBar" class="side-nav" aria-label="Menú" aria-hidden="true">
  <div class="side-nav-profile">
    <span class="side-nav-avatar">${personCircle}</span>
    <div class="side-nav-user">
      <strong id="userName"></strong>
      <span id="userEmail"></span>
      <span id="userDomain"></span>
    </div>
  </div>
  <ul class="side-nav-items">
    ${menuItem('profile', key, 'Modificar contraseña y firma')}
    ${menuItem('home', house, 'Inicio')}
    ${menuItem('sectionForm', plusCircle, 'Nueva Inspección')}
    ${menuItem('myInspections', clipboardCheck, 'Mis Inspecciones')}
    ${menuItem('map', mapIcon, 'Mapa')}
    ${menuItem('logout', boxArrowRight, 'Cerrar Sesión')}
  </ul>
  <footer class="side-nav-footer">Quorvel Inspector v<span class="versionApp"></span></footer>
</nav>`);
}

/**
 * The body with id "message" starts empty and receives the text later. The title's id must keep
 * matching aria-labelledby, and the close button relies on Bootstrap handling data-bs-dismiss.
 */
export function messageModalTemplate(): HTMLElement {
  return fromMarkup(`
<div class="modal fade" id="messageModal" role="dialog" tabindex="-1" aria-labelledby="messageModalTitle" aria-hidden="true">
  <div class="modal-dialog modal-dialog-centered">
    <div class="modal-content">
      <div class="modal-header">
        <h5 class="modal-title" id="messageModalTitle">Mensaje</h5>
      </div>
      <div class="modal-body" id="message"></div>
      <div class="modal-footer">
        <button type="button" class="btn btn-primary" id="messageModalClose" data-bs-dismiss="modal">Cerrar</button>
      </div>
    </div>
  </div>
</div>`);
}
