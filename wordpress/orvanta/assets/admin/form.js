/* Orvanta's admin forms: rows that are added, removed and moved; pictures and files from the
   media library; the chosen icon. Plain script, no build step. */
(function () {
  'use strict';

  // Added to the time in each new row's key, so two rows added within the same millisecond still
  // get different keys.
  var counter = 0;

  // Empties the repeat's live region and fills it 50 ms later, so that a text equal to the last
  // one, such as two removals in a row, is still a change for screen readers to speak. A repeat
  // without the region stays silent.
  function announce(within, text) {
    var region = within.closest('.orvanta-repeat');
    var live = region && region.querySelector(':scope > .orvanta-announce');
    if (live) {
      live.textContent = '';
      window.setTimeout(function () { live.textContent = text; }, 50);
    }
  }

  /** Renumbers a repeat's rows: their titles and the accessible names of their buttons. */
  function renumber(repeat) {
    var label = repeat.getAttribute('data-row-label') || '';
    // The child selectors keep to this repeat's own rows; those of a repeat nested inside a row's
    // body are left out and keep their own numbers.
    var rows = repeat.querySelectorAll(':scope > .orvanta-rows > .orvanta-row');
    rows.forEach(function (row, i) {
      // With the label "pergunta", the row at index 1 is titled "Pergunta 2".
      var title = label.charAt(0).toUpperCase() + label.slice(1) + ' ' + (i + 1);
      var head = row.querySelector(':scope > .orvanta-row-head');
      head.querySelector('.orvanta-row-title').textContent = title;
      // The pattern with "%s" stays in data-aria and only aria-label is rewritten, so the names
      // can be built again after every move.
      head.querySelectorAll('button[data-aria]').forEach(function (button) {
        button.setAttribute('aria-label', button.getAttribute('data-aria').replace('%s', title));
      });
      // The first row cannot go up nor the last go down; a lone row has both buttons disabled.
      head.querySelector('.orvanta-row-up').disabled = i === 0;
      head.querySelector('.orvanta-row-down').disabled = i === rows.length - 1;
    });
  }

  function addRow(repeat) {
    var template = repeat.querySelector(':scope > .orvanta-row-template');
    var placeholder = repeat.getAttribute('data-placeholder');
    // The key replaces every occurrence of the placeholder in the template's markup, so whatever
    // the row's fields build from it agrees within the row and differs from the other rows.
    var key = 'n' + Date.now().toString(36) + (counter++);
    var holder = document.createElement('div');
    holder.innerHTML = template.innerHTML.split(placeholder).join(key);
    var row = holder.firstElementChild;
    repeat.querySelector(':scope > .orvanta-rows').appendChild(row);
    renumber(repeat);
    // Focus goes to the first field a person can fill in, and only now, because an element outside
    // the document cannot take it.
    var first = row.querySelector('.orvanta-row-body input:not([type=hidden]), .orvanta-row-body select, .orvanta-row-body textarea');
    if (first) first.focus();
    announce(repeat, row.querySelector('.orvanta-row-title').textContent + ' adicionado.');
  }

  // Swaps a row with its neighbour. At either end there is no neighbour and nothing happens.
  function moveRow(row, up) {
    var repeat = row.closest('.orvanta-repeat');
    var other = up ? row.previousElementSibling : row.nextElementSibling;
    if (!other) return;
    // insertBefore moves a node that is already in the page, so going down means putting the next
    // row in front of this one.
    if (up) row.parentNode.insertBefore(row, other);
    else row.parentNode.insertBefore(other, row);
    renumber(repeat);
    var button = row.querySelector(up ? ':scope > .orvanta-row-head .orvanta-row-up' : ':scope > .orvanta-row-head .orvanta-row-down');
    // renumber may just have disabled the button that was pressed, and a disabled button takes no
    // focus. With two rows, moving the second up leaves focus on its "down" button.
    if (button.disabled) button = row.querySelector(up ? ':scope > .orvanta-row-head .orvanta-row-down' : ':scope > .orvanta-row-head .orvanta-row-up');
    button.focus();
    var rows = Array.prototype.indexOf.call(row.parentNode.children, row) + 1;
    announce(repeat, 'Movido para a posição ' + rows + '.');
  }

  function removeRow(row) {
    var repeat = row.closest('.orvanta-repeat');
    // The repeat and the neighbour are looked up before the removal, since a detached row has
    // neither. Focus then goes to the following row, else the previous one, else the add button.
    var next = row.nextElementSibling || row.previousElementSibling;
    row.remove();
    renumber(repeat);
    var focus = next ? next.querySelector('.orvanta-row-remove') : repeat.querySelector(':scope > .orvanta-row-add');
    if (focus) focus.focus();
    announce(repeat, 'Linha removida.');
  }

  function escapeHtml(text) {
    var div = document.createElement('div');
    div.textContent = text;
    return div.innerHTML;
  }

  // Builds one list entry. The attachment's id travels in a hidden input inside the entry, so
  // removing the entry also removes its value from the form.
  function mediaItem(box, attachment) {
    var kind = box.getAttribute('data-kind');
    var li = document.createElement('li');
    li.className = 'orvanta-media-item';
    var input = document.createElement('input');
    input.type = 'hidden';
    input.name = box.getAttribute('data-name');
    input.value = String(attachment.id);
    li.appendChild(input);
    var title = attachment.title || attachment.filename || '';
    if (kind === 'image') {
      var img = document.createElement('img');
      var sizes = attachment.sizes || {};
      // Takes the smallest size on offer; an attachment with no sizes supplies its own url.
      img.src = (sizes.thumbnail || sizes.medium || sizes.full || attachment).url;
      img.alt = title;
      li.appendChild(img);
    } else {
      var link = document.createElement('a');
      link.href = attachment.url;
      link.textContent = attachment.filename || title;
      li.appendChild(link);
    }
    li.insertAdjacentHTML('beforeend', ' <button type="button" class="button-link orvanta-media-remove" aria-label="' +
      escapeHtml((kind === 'image' ? 'Remover imagem ' : 'Remover arquivo ') + title) + '">Remover</button>');
    return li;
  }

  function chooseMedia(box) {
    if (!window.wp || !window.wp.media) return;
    var multiple = box.getAttribute('data-multiple') === '1';
    var accept = box.getAttribute('data-accept');
    var library = {};
    // Without data-accept the library opens unfiltered; "image/png,image/jpeg" limits it to those
    // two types.
    if (accept) library.type = accept.split(',');
    var frame = window.wp.media({
      title: box.querySelector('legend').textContent,
      multiple: multiple ? 'add' : false,
      library: library,
      button: { text: 'Usar' },
    });
    frame.on('select', function () {
      var list = box.querySelector('.orvanta-media-list');
      // A single-choice box replaces its entry, while a multiple one adds to those already listed.
      if (!multiple) list.innerHTML = '';
      frame.state().get('selection').toJSON().forEach(function (attachment) {
        list.appendChild(mediaItem(box, attachment));
      });
      var empty = box.querySelector('.orvanta-media-empty');
      // Browsers do not send disabled controls, so this one is sent only while the list has no
      // entries.
      if (empty) empty.disabled = list.children.length > 0;
      box.querySelector('.orvanta-media-choose').focus();
    });
    frame.open();
  }

  // One listener on the document also serves rows and media entries created later. closest finds
  // the button even when the click lands on an element inside it.
  document.addEventListener('click', function (event) {
    var target = event.target.closest('button');
    if (!target) return;
    if (target.classList.contains('orvanta-row-add')) {
      event.preventDefault();
      addRow(target.closest('.orvanta-repeat'));
    } else if (target.classList.contains('orvanta-row-up') || target.classList.contains('orvanta-row-down')) {
      event.preventDefault();
      moveRow(target.closest('.orvanta-row'), target.classList.contains('orvanta-row-up'));
    } else if (target.classList.contains('orvanta-row-remove')) {
      event.preventDefault();
      removeRow(target.closest('.orvanta-row'));
    } else if (target.classList.contains('orvanta-media-choose')) {
      event.preventDefault();
      chooseMedia(target.closest('.orvanta-media'));
    } else if (target.classList.contains('orvanta-media-remove')) {
      event.preventDefault();
      // The box is found first: once its entry is detached, the button has no box above it.
      var box = target.closest('.orvanta-media');
      target.closest('.orvanta-media-item').remove();
      var empty = box.querySelector('.orvanta-media-empty');
      if (empty) empty.disabled = box.querySelector('.orvanta-media-list').children.length > 0;
      box.querySelector('.orvanta-media-choose').focus();
    }
  });

  // The chosen icon, shown beside the picker's legend.
  document.addEventListener('change', function (event) {
    var input = event.target;
    if (!input.matches || !input.matches('.orvanta-icons input[type=radio]')) return;
    var current = input.closest('.orvanta-icons').querySelector('.orvanta-icon-current span');
    var label = input.closest('label');
    var img = label.querySelector('img');
    var name = label.getAttribute('title') || 'Nenhum ícone escolhido';
    current.innerHTML = '';
    if (img) {
      // A copy is shown because appending the picker's own image would move it out of its option.
      var copy = img.cloneNode();
      copy.width = 20;
      copy.height = 20;
      current.appendChild(copy);
      current.appendChild(document.createTextNode(' '));
    }
    current.appendChild(document.createTextNode(name));
  });

  // Numbers the rows already in the page; later changes renumber their own repeat.
  document.addEventListener('DOMContentLoaded', function () {
    document.querySelectorAll('.orvanta-repeat').forEach(renumber);
  });
})();
